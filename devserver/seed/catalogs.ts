/*
 * Builds one document in memory for each catalog and stores it in the database as that catalog's
 * first revision. The builder functions return new object literals, with small local helpers for
 * repeated entries and the hash helpers for checksum fields, and seedCatalogDocuments gathers the
 * results by dbKey. seedCatalogs then walks CATALOGS, turns each document into text once and
 * inserts that text into both the current table and the version table. The builders read no clock
 * and no random source, so the stored text is the same on each run until the code changes.
 */
import { createHash } from 'node:crypto';

import type { Sql } from '../db';
import { etagFor } from '../routes/catalog';
import { CATALOGS } from '../rules/catalogs';

/*
 * Seed documents of the thirteen catalogs, in the shapes the hub really stores: category trees
 * with archive passwords and groups by build, flat product and language lists, a bare array.
 * Checksums are derived from the file names so they stay the same on every start.
 */

type Doc = Record<string, unknown> | unknown[];
/**
 * Left open because entries do not share one set of fields. The compiler therefore cannot catch a
 * misspelled field name in an entry of this type.
 */
type Item = Record<string, unknown>;

/**
 * Gives 40 upper-case hex digits, while sha256 and md5 below stay in lower case, so a comparison
 * across entries has to allow for both. The input is a short text and not the bytes of a file, so
 * the result cannot be used to check a download.
 */
function sha1(seed: string): string {
  // Changing the prefix here changes the value of each seeded SHA-1, including those that fixtures
  // obtain through seedSha1.
  return createHash('sha1').update(`tarno:${seed}`).digest('hex').toUpperCase();
}

/** The checksum the seed gives a file, for fixtures that list the same file elsewhere. */
export { sha1 as seedSha1 };

/**
 * Gives 64 lower-case hex digits from the same prefixed text that sha1 uses. One seed therefore
 * yields stable but unrelated values in the two fields of an entry.
 */
function sha256(seed: string): string {
  return createHash('sha256').update(`tarno:${seed}`).digest('hex');
}

/**
 * Gives 32 lower-case hex digits. It serves entries that carry no stronger checksum, so readers of
 * the catalogs meet all three lengths.
 */
function md5(seed: string): string {
  return createHash('md5').update(`tarno:${seed}`).digest('hex');
}

/**
 * Ends without a slash, so each use has to start its own path with one.
 */
const HF = 'https://huggingface.co/datasets/tarno-vn/kho-iso/resolve/main';
/**
 * The second download base, joined in the same way: the slash belongs to the path that follows.
 */
const DL = 'https://dl.tarno.vn';
/**
 * The id goes into the path without encoding, so it may hold only characters that are valid in a
 * URL path segment.
 */
const drive = (id: string) => `https://drive.google.com/file/d/${id}/view?usp=sharing`;
/**
 * The "!" is a literal part of the link and not template syntax. Callers pass the id without it.
 */
const onedrive = (id: string) => `https://1drv.ms/u/s!${id}`;

/**
 * Builds one image entry from its file name. Both checksums depend on that name alone, so two
 * entries with the same file name get the same SHA-1 and SHA-256 wherever they are listed, and
 * renaming a file changes its id and both checksums together.
 */
function windowsIso(
  fileName: string,
  fields: { edition: string; arch: string; size: string; language: string },
  links: Item = {},
): Item {
  // The spread order decides which value wins: fields can replace id, fileName or name, and links,
  // being last, can replace anything, checksums included. The extension is cut before lower-casing
  // by a case-sensitive pattern, so "Win8.1_Vietnamese_x64.iso" becomes "win8.1_vietnamese_x64":
  // the inner dot stays, and an upper-case ".ISO" would stay as well.
  return {
    id: fileName.replace(/\.iso$/, '').toLowerCase(),
    fileName,
    name: fileName,
    ...fields,
    sha1: sha1(fileName),
    sha256: sha256(fileName),
    ...links,
  };
}

/**
 * The fullest of the trees, with files both inside groups and directly under a category.
 * countCatalog reads it as 17 items, 10 groups and 5 categories. The first category alone gives 7
 * items: 3, 2 and 1 from its groups, plus 1 of its own. A file listed twice is counted twice.
 */
function windowsIsoCatalog(): Doc {
  // Builds a file name such as "Win11_24H2_Vietnamese_x64.iso". The links below and the mirrored
  // entry spell that name out by hand, so a change to this pattern would separate the names from
  // their links and end the match between the two checksums. The architecture given here affects
  // only the name; the entry's arch field is passed separately.
  const w11 = (build: string, lang: string, language: string, arch = 'x64') =>
    `Win11_${build}_${lang}_${arch}.iso`;
  // Readers have to cope with uneven entries. The LTSC image uses architecture, fileSize and lang
  // where windowsIso gives arch, size and language, one group has a build but no name, and the
  // last two categories have no zipPassword. Sizes are display texts with a decimal comma, such as
  // "5,4 GB", and cannot be added up as they stand.
  return {
    categories: [
      {
        name: 'Windows 11 24H2',
        zipPassword: 'tarno.vn',
        groups: [
          {
            name: 'Windows 11 24H2 (tháng 11/2024)',
            build: '26100.2314',
            items: [
              windowsIso(
                w11('24H2', 'Vietnamese', 'Tiếng Việt'),
                {
                  edition: 'Home, Pro, Education',
                  arch: 'x64',
                  size: '5,4 GB',
                  language: 'Tiếng Việt',
                },
                {
                  directUrl: `${HF}/windows11/24H2/Win11_24H2_Vietnamese_x64.iso`,
                  driveUrl1: drive('1aX24H2viVNx64mainQ'),
                  driveUrl2: drive('1bX24H2viVNx64backR'),
                  oneDriveUrl1: onedrive('AkW24H2vi1'),
                  oneDriveUrl2: onedrive('AkW24H2vi2'),
                  fshareUrl: 'https://www.fshare.vn/file/W11VI24H2X64',
                  officialUrl: 'https://www.microsoft.com/vi-vn/software-download/windows11',
                },
              ),
              windowsIso(
                w11('24H2', 'EnglishInternational', 'English'),
                {
                  edition: 'Home, Pro, Education',
                  arch: 'x64',
                  size: '5,5 GB',
                  language: 'English (International)',
                },
                {
                  downloadUrl: `${HF}/windows11/24H2/Win11_24H2_EnglishInternational_x64.iso`,
                  directUrl: `${HF}/windows11/24H2/Win11_24H2_EnglishInternational_x64.iso`,
                  driveUrl: drive('1cX24H2enGBx64mainS'),
                  megaUrl: 'https://mega.nz/file/W11en24H2#k3yTarnoDemo',
                },
              ),
              windowsIso(
                w11('24H2', 'English', 'English', 'Arm64'),
                {
                  edition: 'Home, Pro',
                  arch: 'arm64',
                  size: '5,1 GB',
                  language: 'English (United States)',
                },
                {
                  directUrl: `${DL}/windows11/24H2/Win11_24H2_English_Arm64.iso`,
                  cdnUrl:
                    'https://software.download.prss.microsoft.com/dbazure/Win11_24H2_English_Arm64.iso',
                },
              ),
            ],
          },
          {
            name: 'Windows 11 24H2 (bản đầu)',
            build: '26100.1742',
            items: [
              windowsIso(
                'Win11_24H2_Vietnamese_x64_v1.iso',
                { edition: 'Pro', arch: 'x64', size: '5,3 GB', language: 'Tiếng Việt' },
                {
                  directUrl: `${DL}/windows11/24H2/Win11_24H2_Vietnamese_x64_v1.iso`,
                  oneDriveUrl: onedrive('AkW24H2v1'),
                },
              ),
              {
                fileName: 'Win11_24H2_LTSC_x64.iso',
                edition: 'Enterprise LTSC',
                architecture: 'x64',
                fileSize: '4,8 GB',
                lang: 'en-US',
                build: '26100.1',
                sha1: sha1('Win11_24H2_LTSC_x64.iso'),
                directUrl: `${DL}/windows11/ltsc/Win11_24H2_LTSC_x64.iso`,
              },
            ],
          },
          {
            build: '26100.1150',
            items: [
              windowsIso(
                'Win11_24H2_Preview_x64.iso',
                { edition: 'Pro', arch: 'x64', size: '5,2 GB', language: 'English' },
                { driveUrl1: drive('1dPreview24H2x64T') },
              ),
            ],
          },
        ],
        items: [
          {
            // The same ISO as the November build, mirrored on Fshare: same checksum.
            fileName: 'Win11_24H2_Vietnamese_x64.iso',
            title: 'Windows 11 24H2 Tiếng Việt (bản sao Fshare)',
            edition: 'Home, Pro, Education',
            arch: 'x64',
            size: '5,4 GB',
            build: '26100.2314',
            language: 'Tiếng Việt',
            sha1: sha1('Win11_24H2_Vietnamese_x64.iso'),
            fshareUrl: 'https://www.fshare.vn/file/W11VI24H2X64MIRROR',
          },
        ],
      },
      {
        name: 'Windows 11 23H2',
        zipPassword: 'tarno2024',
        groups: [
          {
            name: 'Windows 11 23H2 (tháng 10/2024)',
            build: '22631.4460',
            items: [
              windowsIso(
                'Win11_23H2_Vietnamese_x64v2.iso',
                {
                  edition: 'Home, Pro, Education',
                  arch: 'x64',
                  size: '6,2 GB',
                  language: 'Tiếng Việt',
                },
                {
                  directUrl: `${HF}/windows11/23H2/Win11_23H2_Vietnamese_x64v2.iso`,
                  driveUrl1: drive('1eW23H2viVNx64v2U'),
                },
              ),
            ],
          },
          {
            name: 'Windows 11 23H2 (bản đầu)',
            build: '22631.2861',
            items: [
              windowsIso(
                'Win11_23H2_Vietnamese_x64.iso',
                { edition: 'Home, Pro', arch: 'x64', size: '6,1 GB', language: 'Tiếng Việt' },
                { directUrl: `${DL}/windows11/23H2/Win11_23H2_Vietnamese_x64.iso` },
              ),
              windowsIso(
                'Win11_23H2_English_x64.iso',
                { edition: 'Home, Pro', arch: 'x64', size: '6,2 GB', language: 'English' },
                { directUrl: `${DL}/windows11/23H2/Win11_23H2_English_x64.iso` },
              ),
            ],
          },
        ],
        items: [],
      },
      {
        name: 'Windows 10',
        zipPassword: 'tarno.vn',
        groups: [
          {
            name: 'Windows 10 22H2',
            build: '19045.5011',
            items: [
              windowsIso(
                'Win10_22H2_Vietnamese_x64v1.iso',
                {
                  edition: 'Home, Pro, Education',
                  arch: 'x64',
                  size: '5,8 GB',
                  language: 'Tiếng Việt',
                },
                {
                  directUrl: `${DL}/windows10/Win10_22H2_Vietnamese_x64v1.iso`,
                  driveUrl1: drive('1fW10viVNx64V'),
                  driveUrl2: drive('1gW10viVNx64W'),
                  officialUrl: 'https://www.microsoft.com/vi-vn/software-download/windows10ISO',
                },
              ),
              windowsIso(
                'Win10_22H2_Vietnamese_x32v1.iso',
                {
                  edition: 'Home, Pro, Education',
                  arch: 'x86',
                  size: '4,0 GB',
                  language: 'Tiếng Việt',
                },
                { directUrl: `${DL}/windows10/Win10_22H2_Vietnamese_x32v1.iso` },
              ),
            ],
          },
          {
            name: 'Windows 10 LTSC 2021',
            build: '19044.1288',
            items: [
              windowsIso(
                'Win10_21H2_LTSC_x64.iso',
                { edition: 'Enterprise LTSC', arch: 'x64', size: '4,7 GB', language: 'English' },
                { oneDriveUrl1: onedrive('AkW10LTSC1'), oneDriveUrl2: onedrive('AkW10LTSC2') },
              ),
            ],
          },
        ],
        items: [],
      },
      {
        name: 'Windows 8.1 và 7',
        groups: [
          {
            name: 'Windows 8.1 with Update',
            build: '9600.17050',
            items: [
              windowsIso(
                'Win8.1_Vietnamese_x64.iso',
                { edition: 'Core, Pro', arch: 'x64', size: '4,1 GB', language: 'Tiếng Việt' },
                { directUrl: `${DL}/windows8/Win8.1_Vietnamese_x64.iso` },
              ),
            ],
          },
        ],
        items: [
          {
            fileName: 'Win7_Ultimate_SP1_Vietnamese_x64.iso',
            title: 'Windows 7 Ultimate SP1 (bản gốc MSDN)',
            edition: 'Ultimate',
            arch: 'x64',
            size: '3,2 GB',
            build: '7601.17514',
            language: 'Tiếng Việt',
            sha1: sha1('Win7_Ultimate_SP1_Vietnamese_x64.iso'),
            // An old mirror without TLS: tapping copies the link instead of opening it.
            directUrl: 'http://mirror.tarno.vn/windows7/Win7_Ultimate_SP1_Vietnamese_x64.iso',
          },
        ],
      },
      {
        name: 'Bản lưu trữ',
        groups: [
          {
            name: 'Windows 11 23H2 (tháng 6/2024)',
            build: '22631.3737',
            items: [
              windowsIso(
                'Win11_23H2_Vietnamese_x64_0624.iso',
                { edition: 'Pro', arch: 'x64', size: '6,1 GB', language: 'Tiếng Việt' },
                { directUrl: `${DL}/archive/Win11_23H2_Vietnamese_x64_0624.iso` },
              ),
            ],
          },
          {
            name: 'Windows 10 21H2',
            build: '19044.1826',
            items: [
              windowsIso(
                'Win10_21H2_Vietnamese_x64.iso',
                { edition: 'Pro', arch: 'x64', size: '5,6 GB', language: 'Tiếng Việt' },
                { directUrl: `${DL}/archive/Win10_21H2_Vietnamese_x64.iso` },
              ),
            ],
          },
        ],
        items: [],
      },
    ],
  };
}

/**
 * The counterpart of windowsIso for disk images. It adds only a SHA-256, so these entries have no
 * id, name or SHA-1, and a reader has to identify them by fileName.
 */
function officeImage(fileName: string, fields: Item, links: Item): Item {
  // The checksum is placed after fields, so fields cannot replace it, but a sha256 key in links
  // would.
  return { fileName, ...fields, sha256: sha256(fileName), ...links };
}

/**
 * countCatalog reads this tree as 5 items, 4 groups and 3 categories. The files sit inside groups,
 * and the items list of each category is empty.
 */
function officeIsoCatalog(): Doc {
  // Takes the bare image name. Callers type the same name once for fileName and again here, so
  // both have to change together or the entry will point at a different file.
  const cdn = (name: string) =>
    `https://officecdn.microsoft.com/db/492350f6-3a01-4f97-b9c0-c7c6ddf67d60/media/vi-vn/${name}`;
  // The 2016 image is written out without officeImage. Its only checksum is an MD5 seeded with a
  // short label instead of the file name, so renaming that file would leave the checksum as it is.
  return {
    categories: [
      {
        name: 'Office 2024',
        zipPassword: 'office@tarno',
        groups: [
          {
            name: 'Office LTSC 2024',
            build: '16.0.17932.20162',
            items: [
              officeImage(
                'ProPlus2024Retail.img',
                {
                  title: 'Office LTSC Professional Plus 2024',
                  edition: 'Professional Plus',
                  arch: 'x64, x86',
                  size: '4,6 GB',
                  language: 'Tiếng Việt',
                },
                {
                  cdnUrl: cdn('ProPlus2024Retail.img'),
                  directUrl: `${DL}/office/ProPlus2024Retail.img`,
                  driveUrl1: drive('1hOffice2024PP'),
                },
              ),
              officeImage(
                'Home2024Retail.img',
                {
                  title: 'Office Home 2024',
                  edition: 'Home',
                  arch: 'x64',
                  size: '3,9 GB',
                  language: 'Tiếng Việt',
                },
                { cdnUrl: cdn('Home2024Retail.img') },
              ),
            ],
          },
        ],
        items: [],
      },
      {
        name: 'Office 2021',
        zipPassword: 'office@tarno',
        groups: [
          {
            name: 'Office LTSC 2021',
            build: '16.0.14332.20447',
            items: [
              officeImage(
                'ProPlus2021Retail.img',
                {
                  title: 'Office Professional Plus 2021',
                  edition: 'Professional Plus',
                  arch: 'x64, x86',
                  size: '4,4 GB',
                  language: 'Tiếng Việt',
                },
                { cdnUrl: cdn('ProPlus2021Retail.img'), oneDriveUrl: onedrive('AkOff2021') },
              ),
            ],
          },
        ],
        items: [],
      },
      {
        name: 'Office 2019 và 2016',
        groups: [
          {
            name: 'Office 2019',
            build: '16.0.10416.20058',
            items: [
              officeImage(
                'ProPlus2019Retail.img',
                {
                  title: 'Office Professional Plus 2019',
                  edition: 'Professional Plus',
                  arch: 'x64, x86',
                  size: '3,8 GB',
                  language: 'English',
                },
                { cdnUrl: cdn('ProPlus2019Retail.img') },
              ),
            ],
          },
          {
            name: 'Office 2016',
            build: '16.0.4266.1001',
            items: [
              {
                fileName: 'SW_DVD5_Office_Professional_Plus_2016_64Bit_Vietnamese_MLF.img',
                edition: 'Professional Plus',
                arch: 'x64',
                size: '1,9 GB',
                language: 'Tiếng Việt',
                md5: md5('Office2016PP64vi'),
                directUrl: `${DL}/office/SW_DVD5_Office_Professional_Plus_2016_64Bit_Vietnamese_MLF.img`,
              },
            ],
          },
        ],
        items: [],
      },
    ],
  };
}

/**
 * One category for each server year, each with a single group that holds a single image, so
 * countCatalog gives 4 items, 4 groups and 4 categories.
 */
function serverIsoCatalog(): Doc {
  // The year feeds the category name, the group name, the file name and both links. "2022" gives
  // "WindowsServer2022_x64_en-us.iso", from which windowsIso derives the id
  // "windowsserver2022_x64_en-us" and the checksums. The build is kept on the group only, so an
  // item read alone does not show it.
  const server = (year: string, build: string, size: string) => ({
    name: `Windows Server ${year}`,
    zipPassword: 'server.tarno',
    groups: [
      {
        name: `Windows Server ${year}`,
        build,
        items: [
          windowsIso(
            `WindowsServer${year}_x64_en-us.iso`,
            {
              edition: 'Standard, Datacenter',
              arch: 'x64',
              size,
              language: 'English (United States)',
            },
            {
              directUrl: `${DL}/server/WindowsServer${year}_x64_en-us.iso`,
              officialUrl: `https://www.microsoft.com/en-us/evalcenter/download-windows-server-${year}`,
            },
          ),
        ],
      },
    ],
    items: [],
  });
  // Array order survives JSON.stringify, so this newest-first order is also the order in the
  // stored text.
  return {
    categories: [
      server('2025', '26100.1742', '5,6 GB'),
      server('2022', '20348.2700', '5,1 GB'),
      server('2019', '17763.3650', '4,9 GB'),
      server('2016', '14393.6351', '5,9 GB'),
    ],
  };
}

/**
 * One category and one group for each release, with one item for each edition. countCatalog finds
 * 3 + 2 + 1 = 6 items, 3 groups and 3 categories.
 */
function sqlServerCatalog(): Doc {
  // Each pair is an edition and its display size, in that order; both are strings, so the compiler
  // would not notice them swapped. Spaces are removed from the edition for the file name and link,
  // but the checksum seed keeps the edition as given: "2022" with "Express" is hashed as
  // "sql2022Express". The build appears twice, as the group's build and as each item's version.
  const sql = (year: string, build: string, editions: [string, string][]) => ({
    name: `SQL Server ${year}`,
    groups: [
      {
        name: `SQL Server ${year} RTM`,
        build,
        items: editions.map(([edition, size]) => ({
          fileName: `SQLServer${year}-x64-${edition.replace(/\s+/g, '')}-ENU.iso`,
          edition,
          version: build,
          arch: 'x64',
          size,
          language: 'English',
          sha256: sha256(`sql${year}${edition}`),
          directUrl: `${DL}/sql/SQLServer${year}-x64-${edition.replace(/\s+/g, '')}-ENU.iso`,
          officialUrl: 'https://www.microsoft.com/vi-vn/sql-server/sql-server-downloads',
        })),
      },
    ],
    items: [],
  });
  // No category here has a zipPassword, so a reader has to treat the archive password as optional.
  return {
    categories: [
      sql('2022', '16.0.1000.6', [
        ['Enterprise', '1,1 GB'],
        ['Developer', '1,1 GB'],
        ['Express', '265 MB'],
      ]),
      sql('2019', '15.0.2000.5', [
        ['Enterprise', '1,4 GB'],
        ['Standard', '1,4 GB'],
      ]),
      sql('2017', '14.0.1000.169', [['Developer', '1,5 GB']]),
    ],
  };
}

/**
 * The opposite layout to the image trees: the items sit directly under the category and groups is
 * an empty list. countCatalog gives 4 items, 0 groups and 4 categories.
 */
function adobeCatalog(): Doc {
  // Derives the repeated fields from title and version. "Premiere Pro" with "25.0" gives the file
  // name "Premiere_Pro_25.0_x64.zip", the checksum seed "adobe-Premiere Pro-25.0" and a share code
  // ending in "250". The replace on the version removes only the first dot, which is enough for
  // two-part versions like those below. The extra fields are spread last, so they can add links or
  // replace a derived value.
  const app = (title: string, version: string, size: string, extra: Item = {}) => ({
    fileName: `${title.replace(/\s+/g, '_')}_${version}_x64.zip`,
    title: `Adobe ${title} 2025`,
    version,
    arch: 'x64',
    size,
    language: 'Đa ngôn ngữ',
    sha1: sha1(`adobe-${title}-${version}`),
    driveUrl1: drive(`1Adobe${title.replace(/\s+/g, '')}1`),
    fshareUrl: `https://www.fshare.vn/file/ADOBE${version.replace('.', '')}`,
    ...extra,
  });
  // Categories are labelled by title here and not by name, and the last one has neither a label
  // nor a password. Code that shows this catalog needs a fallback for both.
  return {
    categories: [
      {
        title: 'Photoshop',
        zipPassword: 'adobe@tarno',
        items: [app('Photoshop', '26.1', '4,2 GB', { driveUrl2: drive('1AdobePhotoshop2') })],
        groups: [],
      },
      {
        title: 'Illustrator',
        zipPassword: 'adobe@tarno',
        items: [app('Illustrator', '29.0', '2,9 GB')],
        groups: [],
      },
      {
        title: 'Premiere Pro',
        zipPassword: 'adobe@tarno',
        items: [app('Premiere Pro', '25.0', '9,6 GB')],
        groups: [],
      },
      {
        items: [
          app('Acrobat Pro', '24.4', '1,3 GB', { megaUrl: 'https://mega.nz/file/AcroPro#demo' }),
        ],
        groups: [],
      },
    ],
  };
}

/**
 * Three categories, each with one group of one installer, so countCatalog gives 3 items, 3 groups
 * and 3 categories.
 */
function autodeskCatalog(): Doc {
  // The lt flag changes the names, the file name and the size. It also enters the checksum seed as
  // text, so the two 2025 entries hash "autocadfalse2025" and "autocadtrue2025" and keep different
  // checksums although the year is the same.
  const cad = (year: string, build: string, lt = false) => ({
    name: `AutoCAD${lt ? ' LT' : ''} ${year}`,
    zipPassword: 'cad.tarno',
    groups: [
      {
        name: `AutoCAD${lt ? ' LT' : ''} ${year}`,
        build,
        items: [
          {
            fileName: `AutoCAD${lt ? '_LT' : ''}_${year}_English_Win_64bit.exe`,
            version: year,
            arch: 'x64',
            size: lt ? '1,2 GB' : '2,3 GB',
            language: 'English',
            sha1: sha1(`autocad${lt}${year}`),
            oneDriveUrl1: onedrive(`AkCAD${year}1`),
            oneDriveUrl2: onedrive(`AkCAD${year}2`),
            megaUrl: `https://mega.nz/file/CAD${year}#demo`,
            officialUrl: 'https://www.autodesk.com/products/autocad/overview',
          },
        ],
      },
    ],
    items: [],
  });
  // The last call sets the flag and yields "AutoCAD LT 2025" with the file
  // "AutoCAD_LT_2025_English_Win_64bit.exe". Two categories therefore share a year, and only the
  // full name tells them apart.
  return {
    categories: [cad('2025', 'V.154.0.0'), cad('2024', 'U.50.0.0'), cad('2025', 'V.150.0.0', true)],
  };
}

/**
 * Installers listed directly under their categories, without checksums. countCatalog gives 3 + 2 +
 * 2 + 2 = 9 items, 0 groups and 4 categories.
 */
function softwareCatalog(): Doc {
  // The id is the lower-cased name with each run of other characters turned into one hyphen, so
  // "VLC media player" becomes "vlc-media-player". Lower-casing has to come first because the
  // pattern accepts only a-z and 0-9. A precomposed accented letter counts as another character,
  // so "Cốc Cốc" in that form becomes "c-c-c-c". Two names that differ only in such characters
  // would get the same id. The install switch is a default that extra can replace, since extra is
  // spread last.
  const app = (
    name: string,
    version: string,
    size: string,
    downloadUrl: string,
    officialUrl: string,
    extra: Item = {},
  ) => ({
    id: name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
    name,
    version,
    arch: 'x64',
    size,
    downloadUrl,
    officialUrl,
    installArgs: '/S',
    ...extra,
  });
  // Versions are texts of differing shape, such as "133.0" and "4.6 RC2", so they cannot be
  // compared as numbers.
  return {
    categories: [
      {
        name: 'Trình duyệt',
        items: [
          app(
            'Google Chrome',
            '131.0.6778.86',
            '112 MB',
            'https://dl.google.com/chrome/install/ChromeStandaloneSetup64.exe',
            'https://www.google.com/chrome/',
          ),
          app(
            'Mozilla Firefox',
            '133.0',
            '61 MB',
            'https://download.mozilla.org/?product=firefox-latest&os=win64&lang=vi',
            'https://www.mozilla.org/vi/firefox/',
          ),
          app(
            'Cốc Cốc',
            '131.0.136',
            '145 MB',
            'https://files.coccoc.com/browser/coccoc_vi.exe',
            'https://coccoc.com/',
          ),
        ],
        groups: [],
      },
      {
        name: 'Văn phòng và PDF',
        items: [
          app(
            'Foxit PDF Reader',
            '2024.3.0',
            '205 MB',
            'https://cdn01.foxitsoftware.com/product/reader/desktop/win/2024.3.0/FoxitPDFReader20243_L10N_Setup_x64.exe',
            'https://www.foxit.com/pdf-reader/',
          ),
          app(
            'UniKey',
            '4.6 RC2',
            '1,2 MB',
            `${DL}/software/unikey46RC2-230919-win64.zip`,
            'https://www.unikey.org/',
            { edition: 'Bản 64-bit' },
          ),
        ],
        groups: [],
      },
      {
        name: 'Nén và giải nén',
        items: [
          app(
            '7-Zip',
            '24.08',
            '1,6 MB',
            'https://www.7-zip.org/a/7z2408-x64.exe',
            'https://www.7-zip.org/',
          ),
          app(
            'WinRAR',
            '7.01',
            '3,9 MB',
            'https://www.win-rar.com/fileadmin/winrar-versions/winrar/winrar-x64-701.exe',
            'https://www.win-rar.com/',
          ),
        ],
        groups: [],
      },
      {
        name: 'Đa phương tiện',
        items: [
          app(
            'VLC media player',
            '3.0.21',
            '44 MB',
            'https://get.videolan.org/vlc/3.0.21/win64/vlc-3.0.21-win64.exe',
            'https://www.videolan.org/vlc/',
          ),
          app(
            'K-Lite Codec Pack',
            '18.6.5',
            '64 MB',
            'https://files3.codecguide.com/K-Lite_Codec_Pack_1865_Standard.exe',
            'https://codecguide.com/',
          ),
        ],
        groups: [],
      },
    ],
  };
}

/**
 * The one catalog stored as a bare array. countCatalog takes its length, so it counts 5 items with
 * no groups or categories, and wrapping the list in an object would move it to the other branch of
 * that function.
 */
function toolsCatalog(): Doc {
  // The last element is a plain string, so a reader cannot assume that each element is an object;
  // countCatalog still counts it as one item. The objects vary as well: each has a single
  // checksum, which may be SHA-256, SHA-1 or MD5, and one gives fileSize instead of size.
  return [
    {
      name: 'Rufus',
      version: '4.6',
      build: '2208',
      arch: 'x64',
      size: '1,5 MB',
      sha256: sha256('rufus-4.6.exe'),
      directUrl: 'https://github.com/pbatard/rufus/releases/download/v4.6/rufus-4.6.exe',
      officialUrl: 'https://rufus.ie/vi/',
    },
    {
      name: 'Ventoy',
      version: '1.0.99',
      arch: 'x64, arm64',
      size: '16 MB',
      sha1: sha1('ventoy-1.0.99-windows.zip'),
      edition: 'Windows',
      directUrl:
        'https://github.com/ventoy/Ventoy/releases/download/v1.0.99/ventoy-1.0.99-windows.zip',
      officialUrl: 'https://www.ventoy.net/',
    },
    {
      name: 'Windows ADK',
      version: '10.1.26100.1',
      build: '26100.1',
      size: '2,0 MB',
      sha1: sha1('adksetup.exe'),
      directUrl: 'https://go.microsoft.com/fwlink/?linkid=2271337',
    },
    {
      name: 'Microsoft Activation Troubleshooter',
      version: '3.0',
      fileSize: '480 KB',
      md5: md5('mat-3.0'),
      driveUrl: drive('1ToolsMAT30'),
    },
    'Sysinternals Suite',
  ];
}

/**
 * Runtime installers directly under three categories. countCatalog gives 3 + 3 + 1 = 7 items, 0
 * groups and 3 categories.
 */
function runtimesCatalog(): Doc {
  // The architecture is part of the id because the same runtime is listed for x64 and x86. "Visual
  // C++ 2015-2022" for x64 becomes "visual-c-2015-2022-x64", and a name that starts with a dot
  // gets a leading hyphen, as in "-net-desktop-runtime-8-x64". The version is not part of the id,
  // so two versions of one runtime for the same architecture would collide. The checksum seed does
  // include the version, so raising it changes the checksum but not the id.
  const rt = (
    name: string,
    version: string,
    arch: string,
    size: string,
    directUrl: string,
    installArgs: string,
  ) => ({
    id: `${name}-${arch}`.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
    name,
    version,
    arch,
    size,
    installArgs,
    sha256: sha256(`${name}${version}${arch}`),
    directUrl,
  });
  // Install switches differ by package, so rt has no default for them. In the DirectX switches the
  // doubled backslash is one character in the value; JSON.stringify escapes it, and the quotes,
  // again in the stored text. The %TEMP% part is stored literally and nothing here expands it.
  return {
    categories: [
      {
        name: '.NET',
        items: [
          rt(
            '.NET Desktop Runtime 8',
            '8.0.11',
            'x64',
            '55 MB',
            'https://builds.dotnet.microsoft.com/dotnet/WindowsDesktop/8.0.11/windowsdesktop-runtime-8.0.11-win-x64.exe',
            '/install /quiet /norestart',
          ),
          rt(
            '.NET Desktop Runtime 8',
            '8.0.11',
            'x86',
            '51 MB',
            'https://builds.dotnet.microsoft.com/dotnet/WindowsDesktop/8.0.11/windowsdesktop-runtime-8.0.11-win-x86.exe',
            '/install /quiet /norestart',
          ),
          rt(
            '.NET Framework 4.8.1',
            '4.8.09037',
            'x64, x86',
            '67 MB',
            'https://go.microsoft.com/fwlink/?linkid=2203304',
            '/q /norestart',
          ),
        ],
        groups: [],
      },
      {
        name: 'Visual C++ Redistributable',
        items: [
          rt(
            'Visual C++ 2015-2022',
            '14.42.34433',
            'x64',
            '25 MB',
            'https://aka.ms/vs/17/release/vc_redist.x64.exe',
            '/install /quiet /norestart',
          ),
          rt(
            'Visual C++ 2015-2022',
            '14.42.34433',
            'x86',
            '13 MB',
            'https://aka.ms/vs/17/release/vc_redist.x86.exe',
            '/install /quiet /norestart',
          ),
          rt(
            'Visual C++ 2013',
            '12.0.40664',
            'x64',
            '7 MB',
            'https://aka.ms/highdpimfc2013x64enu',
            '/install /quiet /norestart',
          ),
        ],
        groups: [],
      },
      {
        name: 'DirectX',
        items: [
          rt(
            'DirectX End-User Runtime',
            '9.29.1974',
            'x64, x86',
            '96 MB',
            'https://download.microsoft.com/download/8/4/A/84A35BF1-DAFE-4AE8-82AF-AD2AE20B6B14/directx_Jun2010_redist.exe',
            '/Q /T:"%TEMP%\\dxsetup"',
          ),
        ],
        groups: [],
      },
    ],
  };
}

/**
 * A flat list under items with no categories, which countCatalog reads as 4 items, 0 groups and 0
 * categories.
 */
function genuineHashesCatalog(): Doc {
  // Here size is a number of bytes, unlike the display texts in the other catalogs. The values
  // exceed 32 bits, such as 5819484160 against a maximum of 4294967295, but a double holds them
  // exactly, so they survive JSON unchanged. The verified flag is a constant and not the result of
  // a check.
  const hash = (fileName: string, bytes: number, edition: string, build: string, lang: string) => ({
    fileName,
    size: bytes,
    edition,
    build,
    lang,
    sha1: sha1(fileName),
    verified: true,
  });
  // These file names do not occur in the Windows image catalogs above, so their derived checksums
  // do not match any entry there.
  return {
    items: [
      hash(
        'vi-vn_windows_11_consumer_editions_version_24h2_x64_dvd_a2b0d3f5.iso',
        5819484160,
        'Consumer',
        '26100.1742',
        'vi-VN',
      ),
      hash(
        'en-us_windows_11_business_editions_version_24h2_x64_dvd_59a1851e.iso',
        5860327424,
        'Business',
        '26100.1742',
        'en-US',
      ),
      hash(
        'vi-vn_windows_10_consumer_editions_version_22h2_x64_dvd_8da72ab3.iso',
        6140975104,
        'Consumer',
        '19045.2006',
        'vi-VN',
      ),
      hash(
        'en-us_windows_server_2022_x64_dvd_620d7eac.iso',
        5365624832,
        'Server',
        '20348.169',
        'en-US',
      ),
    ],
  };
}

/**
 * A flat list under products, which countCatalog adds to the items: 6 items, 0 groups and 0
 * categories.
 */
function odtProductCatalog(): Doc {
  // Only the first product has an officialUrl, so the link is optional for readers of this list.
  return {
    products: [
      {
        productId: 'O365ProPlusRetail',
        displayName: 'Microsoft 365 Apps for enterprise',
        channel: 'Current',
        officialUrl:
          'https://learn.microsoft.com/vi-vn/microsoft-365-apps/deploy/overview-office-deployment-tool',
      },
      {
        productId: 'O365BusinessRetail',
        displayName: 'Microsoft 365 Apps for business',
        channel: 'Current',
      },
      {
        productId: 'ProPlus2024Volume',
        displayName: 'Office LTSC Professional Plus 2024',
        channel: 'PerpetualVL2024',
      },
      {
        productId: 'ProPlus2021Volume',
        displayName: 'Office LTSC Professional Plus 2021',
        channel: 'PerpetualVL2021',
      },
      {
        productId: 'VisioPro2024Volume',
        displayName: 'Visio LTSC Professional 2024',
        channel: 'PerpetualVL2024',
      },
      {
        productId: 'ProjectPro2024Volume',
        displayName: 'Project Professional 2024',
        channel: 'PerpetualVL2024',
      },
    ],
  };
}

/**
 * A flat list under languages, which countCatalog also adds to the items, giving 7. Under a key
 * that function does not read, the catalog would count as empty.
 */
function odtLanguageCatalog(): Doc {
  return {
    languages: [
      { languageId: 'vi-vn', displayName: 'Tiếng Việt' },
      { languageId: 'en-us', displayName: 'English (United States)' },
      { languageId: 'en-gb', displayName: 'English (United Kingdom)' },
      { languageId: 'ja-jp', displayName: 'Tiếng Nhật' },
      { languageId: 'ko-kr', displayName: 'Tiếng Hàn' },
      { languageId: 'zh-cn', displayName: 'Tiếng Trung (Giản thể)' },
      { languageId: 'fr-fr', displayName: 'Tiếng Pháp' },
    ],
  };
}

/**
 * Mixes two layouts: groups at the top level without any category, and a products list beside
 * them. countCatalog gives 2 + 1 items from the groups and 1 from products, so 4 items, 2 groups
 * and 0 categories.
 */
function cdnProductCatalog(): Doc {
  // The product id comes after "#", and a fragment is not sent to the server. The two products of
  // the first group therefore request the same file, while their addresses stay distinct as texts.
  const cdn = (channel: string, productId: string, build: string) =>
    `https://officecdn.microsoft.com/pr/${channel}/Office/Data/v64_${build}.cab#${productId}`;
  // Each build is typed on the group and again in the link of each of its items, so moving a group
  // to a new build means changing all of them.
  return {
    groups: [
      {
        name: 'Kênh Current',
        build: '16.0.18129.20116',
        items: [
          {
            productId: 'O365ProPlusRetail',
            displayName: 'Microsoft 365 Apps for enterprise',
            arch: 'x64',
            size: '3,1 GB',
            cdnUrl: cdn(
              '492350f6-3a01-4f97-b9c0-c7c6ddf67d60',
              'O365ProPlusRetail',
              '16.0.18129.20116',
            ),
          },
          {
            productId: 'O365HomePremRetail',
            displayName: 'Microsoft 365 Family',
            arch: 'x64',
            size: '3,0 GB',
            cdnUrl: cdn(
              '492350f6-3a01-4f97-b9c0-c7c6ddf67d60',
              'O365HomePremRetail',
              '16.0.18129.20116',
            ),
          },
        ],
      },
      {
        name: 'Kênh Monthly Enterprise',
        build: '16.0.17928.20286',
        items: [
          {
            productId: 'O365ProPlusRetail',
            displayName: 'Microsoft 365 Apps (Monthly Enterprise)',
            arch: 'x64',
            size: '3,1 GB',
            cdnUrl: cdn(
              '55336b82-a18d-4dd6-b5f6-9e5095c314a6',
              'O365ProPlusRetail',
              '16.0.17928.20286',
            ),
          },
        ],
      },
    ],
    products: [
      {
        productId: 'ProPlus2024Volume',
        displayName: 'Office LTSC 2024 (bản cài từ CDN)',
        version: '16.0.17932.20162',
        size: '3,4 GB',
        cdnUrl: cdn(
          '7983bac0-e531-40cf-be00-fd24fe66619c',
          'ProPlus2024Volume',
          '16.0.17932.20162',
        ),
      },
    ],
  };
}

/** A fresh copy of every seed document, keyed by the catalog's dbKey. */
export function seedCatalogDocuments(): Record<string, Doc> {
  // The keys have to equal the dbKey values in CATALOGS. The return type accepts any string, so
  // the compiler does not report a misspelled key. Property order has no effect on seeding, which
  // looks documents up by key, and since the builders run on each call, a caller may change its
  // copy without affecting the next one.
  return {
    OdtProductCatalog: odtProductCatalog(),
    OdtLanguageCatalog: odtLanguageCatalog(),
    CdnProductCatalog: cdnProductCatalog(),
    WindowsIsoCatalog: windowsIsoCatalog(),
    OfficeIsoCatalog: officeIsoCatalog(),
    WindowsServerIsoCatalog: serverIsoCatalog(),
    SqlServerCatalog: sqlServerCatalog(),
    AdobeCCCatalog: adobeCatalog(),
    AutodeskAutoCADCatalog: autodeskCatalog(),
    SoftwareCatalog: softwareCatalog(),
    ToolsCatalog: toolsCatalog(),
    RuntimesCatalog: runtimesCatalog(),
    GenuineHashesCatalog: genuineHashesCatalog(),
  };
}

/**
 * A fixed UTC time shared by both tables, so a fresh seed gives the same rows whatever the clock
 * says.
 */
const SEEDED_AT = '2024-12-01T03:00:00.000Z';

/**
 * Runs its queries one after another on the handle it is given and neither opens nor commits a
 * transaction, so undoing a half-finished seed is up to the caller. The inserts have no conflict
 * clause: the tables should not hold these rows yet, since a second run would either fail on a
 * unique key or add duplicates. The first failed query rejects the promise and stops the loop.
 */
export async function seedCatalogs(tx: Sql): Promise<void> {
  // Built once before the loop, because each call constructs the whole set again.
  const documents = seedCatalogDocuments();
  // The list decides what is written: its 13 entries lead to 26 inserts, and a document whose key
  // is not in the list is never stored.
  for (const entry of CATALOGS) {
    // Serialized once, so the current row, its etag and the version row all rest on the same
    // characters, including the two-space indent. A catalog without a document is stored as "{}",
    // which countCatalog reads as zero items, groups and categories.
    const text = JSON.stringify(documents[entry.dbKey] ?? {}, null, 2);
    // The revision is written twice, as a literal in the SQL and as the first argument of etagFor.
    // The two have to stay equal, or the stored etag would be computed for a different revision
    // than the row holds.
    await tx.query(
      `INSERT INTO catalogs (db_key, json_text, revision, etag, updated_at)
       VALUES ($1, $2, 1, $3, $4)`,
      [entry.dbKey, text, etagFor(1, text), SEEDED_AT],
    );
    // The first version repeats the current text, so the history already contains the seeded state
    // before any later write. A NULL changed_by means no account is recorded for it, and code that
    // lists versions has to accept that.
    await tx.query(
      `INSERT INTO catalog_versions (db_key, created_at, changed_by, json_data)
       VALUES ($1, $2, NULL, $3)`,
      [entry.dbKey, SEEDED_AT, text],
    );
  }
}
