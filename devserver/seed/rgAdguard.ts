/*
 * Builds a fixed, in-memory list of download pages and answers two queries over it: the pages of
 * one family, or one page by address. The list is assembled once, when the module loads, by two
 * small builders that fill in checksums and page addresses. A file either borrows its checksum
 * from the seeded catalogs through `seedSha1`, gets one derived from its own name, or has none.
 * Nothing is copied on the way out, so callers share the same product objects and must treat them
 * as read-only.
 */
import { createHash } from 'node:crypto';

import { seedSha1 } from './catalogs';

/*
 * What the local server pretends the RG-Adguard listing of Microsoft's files holds. The real
 * site is never fetched: products, their files and checksums are fixed here. Some files are the
 * ones the seeded catalogs already carry (same checksum, sometimes under Microsoft's own name),
 * so matches, merges and left-out files all show up.
 */

export type RgFamily = 'windows' | 'windows-server';

/**
 * One downloadable image on a product page. The name alone does not identify an image across
 * sources: a file may carry a different name from the catalog entry whose checksum it shares.
 */
export type RgFile = {
  fileName: string;
  /** As the site prints it. */
  size: string;
  /**
   * The key is left out entirely when the page shows no checksum, so readers need a path for files
   * that cannot be matched by checksum. Values set here are lower-case hex.
   */
  sha1?: string;
  /** Language tag of the image, "neutral" for language-independent files. */
  language: string;
  /**
   * Uses the x64, x86 and arm64 spellings, which need not agree with the file name:
   * `Win10_22H2_English_x32v1.iso` is listed as x86.
   */
  architecture: string;
  /**
   * Free text that may name several editions separated by commas. It is absent when the page gives
   * none, as for the Vietnamese 24H2 image.
   */
  edition?: string;
};

/**
 * One page of the listing, with its files and the place in the catalog they are meant for.
 */
export type RgProduct = {
  family: RgFamily;
  title: string;
  /**
   * Doubles as the lookup key of `rgProduct`, so it has to be unique within a family; with
   * duplicates only the first would ever be found.
   */
  url: string;
  /** Where the files belong in the catalog: category name, group name and build. */
  category: string;
  /**
   * Separates releases that share a category: Windows Server 2025 has one group for its first
   * release and another for the January 2025 one.
   */
  group: string;
  /**
   * Kept as text because a number would drop trailing zeros: 22631.4460 would turn into 22631.446.
   */
  build: string;
  /**
   * Not limited to ISO images: an .esd and a .vhd are listed too, so a reader that wants only ISOs
   * has to filter by extension.
   */
  files: RgFile[];
};

/** Catalog (its key in the app's list) that each family's images go into. */
export const RG_FAMILY_CATALOG: Record<RgFamily, string> = {
  windows: 'WindowsIso',
  'windows-server': 'WindowsServerIso',
};

const SITE = 'https://files.rg-adguard.net/version';

/** A stable made-up checksum for a file the catalogs do not have. */
function sourceSha1(fileName: string): string {
  // Depends on the name alone, so the same name gives the same 40 hex digits on every start and
  // under every product. Renaming a file therefore also changes its checksum.
  return createHash('sha1').update(`rg-adguard:${fileName}`).digest('hex');
}

/**
 * Builds one listing entry. `options.sha1` has three meanings: left out derives a checksum from
 * the name, a string is used as given, and null means the page has no checksum.
 */
function file(
  fileName: string,
  size: string,
  language: string,
  architecture: string,
  options: { sha1?: string | null; edition?: string } = {},
): RgFile {
  // Compares with undefined rather than using `??`, which would treat null like a missing option
  // and give a made-up checksum to a file that must have none.
  const sha1 = options.sha1 === undefined ? sourceSha1(fileName) : options.sha1;
  // The conditional spreads leave out the `sha1` and `edition` keys instead of setting them to
  // undefined, so `'sha1' in file` and a serialized copy both show that the value is missing. An
  // empty edition is dropped as well.
  return {
    fileName,
    size,
    ...(sha1 === null ? {} : { sha1 }),
    language,
    architecture,
    ...(options.edition ? { edition: options.edition } : {}),
  };
}

/**
 * Builds one page entry; `id` survives only as the last part of the address and is not stored on
 * its own.
 */
function product(
  family: RgFamily,
  id: string,
  title: string,
  where: { category: string; group: string; build: string },
  files: RgFile[],
): RgProduct {
  // Spreading `where` puts category, group and build directly on the product, which is the flat
  // shape `RgProduct` requires.
  return { family, title, url: `${SITE}/${id}`, ...where, files };
}

const CONSUMER = 'Home, Pro, Education';
const SERVER_EVAL = 'Standard, Datacenter (Evaluation)';

/**
 * The order here is the order `rgProducts` returns. One Server 2025 image appears on two pages
 * with the same checksum, so code that gathers files across pages must expect repeats.
 */
const PRODUCTS: readonly RgProduct[] = [
  product(
    'windows',
    '9f1c2b7e-24h2-11-2024',
    'Windows 11, version 24H2 (26100.2314) — tháng 11/2024',
    { category: 'Windows 11 24H2', group: 'Windows 11 24H2 (tháng 11/2024)', build: '26100.2314' },
    [
      file('Win11_24H2_English_x64.iso', '5.81 GB', 'en-us', 'x64', { edition: CONSUMER }),
      file('Win11_24H2_EnglishInternational_x64.iso', '5.79 GB', 'en-gb', 'x64', {
        sha1: seedSha1('Win11_24H2_EnglishInternational_x64.iso').toLowerCase(),
        edition: CONSUMER,
      }),
      file('Win11_24H2_English_Arm64.iso', '5.12 GB', 'en-us', 'arm64', {
        sha1: seedSha1('Win11_24H2_English_Arm64.iso').toLowerCase(),
        edition: 'Home, Pro',
      }),
      file('Win11_24H2_Vietnamese_x64.iso', '5.45 GB', 'vi-vn', 'x64', {
        sha1: seedSha1('Win11_24H2_Vietnamese_x64.iso').toLowerCase(),
      }),
      file('Win11_24H2_English_x64.esd', '4.66 GB', 'en-us', 'x64'),
    ],
  ),
  product(
    'windows',
    '3a7d0c41-25h2-10-2025',
    'Windows 11, version 25H2 (26200.6584)',
    { category: 'Windows 11 25H2', group: 'Windows 11 25H2 (bản đầu)', build: '26200.6584' },
    [
      file('Win11_25H2_English_x64.iso', '7.04 GB', 'en-us', 'x64', { edition: CONSUMER }),
      file('Win11_25H2_EnglishInternational_x64.iso', '7.02 GB', 'en-gb', 'x64', {
        edition: CONSUMER,
      }),
      file('Win11_25H2_English_Arm64.iso', '6.55 GB', 'en-us', 'arm64', { edition: 'Home, Pro' }),
      file('Win11_25H2_Vietnamese_x64.iso', '6.98 GB', 'vi-vn', 'x64'),
    ],
  ),
  product(
    'windows',
    '5e88a1f0-23h2-10-2024',
    'Windows 11, version 23H2 (22631.4460) — tháng 10/2024',
    { category: 'Windows 11 23H2', group: 'Windows 11 23H2 (tháng 10/2024)', build: '22631.4460' },
    [
      file('Win11_23H2_English_x64v2.iso', '6.27 GB', 'en-us', 'x64', { edition: CONSUMER }),
      file('Win11_23H2_Vietnamese_x64v2.iso', '6.21 GB', 'vi-vn', 'x64', {
        sha1: seedSha1('Win11_23H2_Vietnamese_x64v2.iso').toLowerCase(),
      }),
    ],
  ),
  product(
    'windows',
    '7b02e6d9-10-22h2-11-2024',
    'Windows 10, version 22H2 (19045.5131) — tháng 11/2024',
    { category: 'Windows 10', group: 'Windows 10 22H2 (tháng 11/2024)', build: '19045.5131' },
    [
      file('Win10_22H2_English_x64v1.iso', '5.74 GB', 'en-us', 'x64', { edition: CONSUMER }),
      file('Win10_22H2_English_x32v1.iso', '3.98 GB', 'en-us', 'x86', { edition: CONSUMER }),
      // The site has not published a checksum for this one yet.
      file('Win10_22H2_EnglishInternational_x64v1.iso', '5.72 GB', 'en-gb', 'x64', {
        sha1: null,
        edition: CONSUMER,
      }),
    ],
  ),
  product(
    'windows',
    'c41f9e22-10-ltsc-2021',
    'Windows 10 Enterprise LTSC 2021 (19044.1288)',
    { category: 'Windows 10', group: 'Windows 10 LTSC 2021', build: '19044.1288' },
    [
      file('Win10_21H2_LTSC_x64.iso', '4.70 GB', 'en-us', 'x64', {
        sha1: seedSha1('Win10_21H2_LTSC_x64.iso').toLowerCase(),
        edition: 'Enterprise LTSC',
      }),
      file('Win10_21H2_LTSC_x86.iso', '3.21 GB', 'en-us', 'x86', { edition: 'Enterprise LTSC' }),
    ],
  ),
  product(
    'windows-server',
    'd5b6e0a3-server-2025-rtm',
    'Windows Server 2025 (26100.1742)',
    { category: 'Windows Server 2025', group: 'Windows Server 2025', build: '26100.1742' },
    [
      // Microsoft's name for the image the catalog keeps as WindowsServer2025_x64_en-us.iso.
      file(
        '26100.1742.240906-0331.ge_release_svc_refresh_SERVER_EVAL_x64FRE_en-us.iso',
        '5.61 GB',
        'en-us',
        'x64',
        { sha1: seedSha1('WindowsServer2025_x64_en-us.iso').toLowerCase(), edition: SERVER_EVAL },
      ),
      file(
        '26100.1742.240906-0331.ge_release_svc_refresh_SERVER_EVAL_x64FRE_en-gb.iso',
        '5.60 GB',
        'en-gb',
        'x64',
        { edition: SERVER_EVAL },
      ),
      file(
        '26100.1742.240906-0331.ge_release_svc_refresh_SERVER_EVAL_x64FRE_zh-cn.iso',
        '5.72 GB',
        'zh-cn',
        'x64',
      ),
      file(
        '26100.1742.240906-0331.ge_release_svc_refresh_SERVER_EVAL_x64FRE_en-us.vhd',
        '10.1 GB',
        'en-us',
        'x64',
      ),
    ],
  ),
  product(
    'windows-server',
    'e93a47c8-server-2025-01-2025',
    'Windows Server 2025 (26100.2894) — tháng 01/2025',
    {
      category: 'Windows Server 2025',
      group: 'Windows Server 2025 (tháng 01/2025)',
      build: '26100.2894',
    },
    [
      file(
        '26100.2894.250110-1535.ge_release_svc_refresh_SERVER_EVAL_x64FRE_en-us.iso',
        '5.85 GB',
        'en-us',
        'x64',
        { edition: SERVER_EVAL },
      ),
      file(
        '26100.2894.250110-1535.ge_release_svc_refresh_SERVER_EVAL_x64FRE_en-gb.iso',
        '5.84 GB',
        'en-gb',
        'x64',
        { edition: SERVER_EVAL },
      ),
      // The page still lists the first release, which the catalog already has.
      file(
        '26100.1742.240906-0331.ge_release_svc_refresh_SERVER_EVAL_x64FRE_en-us.iso',
        '5.61 GB',
        'en-us',
        'x64',
        { sha1: seedSha1('WindowsServer2025_x64_en-us.iso').toLowerCase(), edition: SERVER_EVAL },
      ),
      file(
        '26100.2894.250110-1535.ge_release_svc_refresh_SERVER_EVAL_x64FRE_de-de.iso',
        '5.88 GB',
        'de-de',
        'x64',
      ),
    ],
  ),
  product(
    'windows-server',
    'f2c8d413-server-23h2',
    'Windows Server, version 23H2 (25398.1)',
    { category: 'Windows Server 23H2', group: 'Windows Server 23H2', build: '25398.1' },
    [
      file('25398.1.231023-1839.zn_release_SERVER_x64FRE_en-us.iso', '5.08 GB', 'en-us', 'x64', {
        edition: 'Datacenter: Azure Edition',
      }),
    ],
  ),
  product(
    'windows-server',
    '0b4e7f95-server-2022-rtm',
    'Windows Server 2022 (20348.2700)',
    { category: 'Windows Server 2022', group: 'Windows Server 2022', build: '20348.2700' },
    [
      file(
        '20348.169.210806-2348.fe_release_svc_refresh_SERVER_EVAL_x64FRE_en-us.iso',
        '4.98 GB',
        'en-us',
        'x64',
        {
          sha1: seedSha1('WindowsServer2022_x64_en-us.iso').toLowerCase(),
          edition: SERVER_EVAL,
        },
      ),
    ],
  ),
  product(
    'windows-server',
    '61a9c3d7-server-2019-rtm',
    'Windows Server 2019 (17763.3650)',
    { category: 'Windows Server 2019', group: 'Windows Server 2019', build: '17763.3650' },
    [
      file(
        '17763.3650.221105-1748.rs5_release_svc_refresh_SERVER_EVAL_x64FRE_en-us.iso',
        '4.75 GB',
        'en-us',
        'x64',
        {
          edition: SERVER_EVAL,
        },
      ),
      file(
        '17763.3650.221105-1748.rs5_release_svc_refresh_SERVER_EVAL_x64FRE_en-gb.iso',
        '4.74 GB',
        'en-gb',
        'x64',
        {
          edition: SERVER_EVAL,
        },
      ),
    ],
  ),
];

/** The products of a family, in the site's order. */
export function rgProducts(family: RgFamily): RgProduct[] {
  // Gives a new array on each call, so sorting it leaves the list alone, but its elements are the
  // shared product objects. A family without entries would give an empty array.
  return PRODUCTS.filter((entry) => entry.family === family);
}

/** One product of a family by its page address, or null. */
export function rgProduct(family: RgFamily, url: string): RgProduct | null {
  // Both conditions must hold, so the address of a Windows page asked for under `windows-server`
  // gives null. The address is compared exactly: a trailing slash or different letter case finds
  // nothing.
  return PRODUCTS.find((entry) => entry.family === family && entry.url === url) ?? null;
}
