// The app's side of the shared case tables; the local server's tests read the same files
// against its own rules (devserver/rules/rules.cases.test.ts).
import { DOMAIN_SHAPE, DOMAIN_SUFFIX_SHAPE, hubBaseAddress } from '../device/settingShapes';
import {
  daHetHan,
  laGoi,
  tinhGanGoi,
  type Goi,
  type ThoiHan,
} from '../features/accounts/accountRules';
import {
  MOBILE_CATALOG_LIST,
  checkNestingDepth,
  normalizeCatalog,
} from '../features/catalog/catalogModel';
import { getDocumentDisplayPath } from '../features/storage/documents/documentIndex';
import { validateHfPath } from '../features/storage/huggingface/hfUploadRules';
import {
  chuanHoaDuongDanTuongDoi,
  docDuoiTep,
  kiemTraKhoaTaiLieu,
  mimeAnToanCongKhai,
} from '../features/storage/shared/storageRules';
import catalogCases from './catalogCases.json';
import { caseDocument, caseText, shown, type CaseDocument, type CaseText } from './caseTables';
import hubCases from './hubSettingCases.json';
import planCases from './planCases.json';
import storageCases from './storageNameCases.json';

/** The sentence a rule fails with, or null when it passes. */
function refusalOf(run: () => unknown): string | null {
  // Turns a throwing rule into a value, so one comparison covers both outcomes: the exact sentence
  // for a refusal, null for a pass. The rule's return value is discarded, so tests that need it
  // call the rule again.
  try {
    run();
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

describe('document keys', () => {
  // `caseText` turns the table's form of a text into the real string, and `shown` makes that
  // string fit for a test title. The row itself travels along as the second argument.
  it.each(storageCases.documentKeys.map((c) => [shown(caseText(c.key as CaseText)), c] as const))(
    '%s',
    (_, c) => {
      const key = caseText(c.key as CaseText);
      expect(refusalOf(() => kiemTraKhoaTaiLieu(key))).toBe(c.refusal);
      // An accepted key must come back unchanged: this rule checks and does not normalize, unlike
      // the one for relative paths below.
      if (c.refusal === null) expect(kiemTraKhoaTaiLieu(key)).toBe(key);
    },
  );
});

describe('relative paths', () => {
  it.each(storageCases.relativePaths.map((c) => [shown(caseText(c.path as CaseText)), c] as const))(
    '%s',
    (_, c) => {
      const path = caseText(c.path as CaseText);
      // A row holds either `refusal` or `normalized`, and the presence of the field picks the
      // assertion. The accepted branch calls the rule directly, so an unexpected refusal fails
      // with its own message.
      if ('refusal' in c) expect(refusalOf(() => chuanHoaDuongDanTuongDoi(path))).toBe(c.refusal);
      else expect(chuanHoaDuongDanTuongDoi(path)).toBe(caseText(c.normalized as CaseText));
    },
  );
});

describe('folder paths of listed documents', () => {
  it.each(storageCases.folderPaths.map((c) => [shown(c.key), c] as const))('%s', (_, c) => {
    // Only the key and the name come from the case; the remaining fields are blanks that complete
    // the document's shape.
    const document = { khoa: c.key, ten: c.name, suaLuc: '', soByte: 0, duongDanCongKhai: '' };
    expect(getDocumentDisplayPath(document)).toEqual(c.path);
  });
});

describe('extensions and stored content types', () => {
  it.each(storageCases.extensions)('$name', ({ name, extension }) => {
    expect(docDuoiTep(name)).toBe(extension);
  });

  it.each(storageCases.contentTypes.map((c) => [shown(String(c.declared)), c] as const))(
    '%s',
    (_, c) => {
      // A row without `declared` stands for an upload that stated no type, and is passed on as
      // undefined. Its title then reads "undefined".
      const declared = 'declared' in c ? c.declared : undefined;
      // The extension is derived by the app's own function instead of being listed in the table,
      // so a mistake in `docDuoiTep` can also fail these rows.
      expect(mimeAnToanCongKhai(declared, docDuoiTep(c.name))).toBe(c.stored);
    },
  );
});

describe('plans', () => {
  it.each(planCases.plans)('$text', ({ text, plan }) => {
    expect(laGoi(text)).toBe(plan);
  });

  it.each(planCases.expiry)('$expiresAt at $now', ({ expiresAt, now, expired }) => {
    // The current time comes from the row and not from the clock, so the verdict does not change
    // with the day the tests run.
    expect(daHetHan(expiresAt, new Date(now))).toBe(expired);
  });

  // The rows have no short text to serve as a title, so they are numbered; the number is the
  // zero-based position in the JSON list.
  it.each(planCases.assign.map((c, i) => [i, c] as const))('assignment %i', (_, c) => {
    // Wrapped in a function because the call may throw: `refusalOf` has to make the call itself,
    // while the other branch runs it in the open and compares the outcome.
    const run = () =>
      tinhGanGoi(c.plan as Goi | null, c.duration as ThoiHan, c.adding, c.account, new Date(c.now));
    if ('refusal' in c) expect(refusalOf(run)).toBe(c.refusal);
    else expect(run()).toEqual(c.outcome);
  });
});

describe('catalogs', () => {
  it('knows the same catalogs in the same order', () => {
    // Reduced to the three fields the shared table holds, so other fields of the app's list may
    // change freely. Array equality compares position as well, so reordering either side fails.
    expect(MOBILE_CATALOG_LIST.map(({ key, dbKey, name }) => ({ key, dbKey, name }))).toEqual(
      catalogCases.catalogs,
    );
  });

  // The app addresses a catalog by its dbKey or its key, exactly as written in its list.
  it.each(catalogCases.names)('finds "$name"', ({ name, dbKey }) => {
    // The lookup is exact, with no trimming or change of case. A name that matches no entry gives
    // undefined, which becomes null to agree with the table's way of writing "not found".
    const entry = MOBILE_CATALOG_LIST.find((e) => e.dbKey === name || e.key === name);
    expect(entry?.dbKey ?? null).toBe(dbKey);
  });

  it.each(catalogCases.counts.map((c, i) => [i, c] as const))('counts document %i', (_, c) => {
    const catalog = normalizeCatalog(caseDocument(c.document as CaseDocument));
    // Items can sit in four places: directly in the catalog, in its groups, in a category, and in
    // a category's groups. With 2 loose items, one group of 3, and a category holding 1 item and a
    // group of 4, the totals are 10 items, 2 groups and 1 category.
    let items = catalog.items.length;
    let groups = catalog.groups.length;
    for (const group of catalog.groups) items += group.items.length;
    for (const category of catalog.categories) {
      items += category.items.length;
      groups += category.groups.length;
      for (const group of category.groups) items += group.items.length;
    }
    expect({ items, groups, categories: catalog.categories.length }).toEqual(c.counts);
  });

  it.each(catalogCases.depth.map((c, i) => [i, c] as const))('depth case %i', (_, c) => {
    const document = caseDocument(c.document as CaseDocument);
    // Only whether the check throws is compared, not its sentence, since the table records just
    // `tooDeep`.
    expect(refusalOf(() => checkNestingDepth(document)) !== null).toBe(c.tooDeep);
  });
});

describe('hub settings', () => {
  it.each(hubCases.domains.map((c) => [shown(c.text), c] as const))('domain %s', (_, c) => {
    expect(DOMAIN_SHAPE.test(c.text)).toBe(c.valid);
  });

  it.each(hubCases.suffixes.map((c) => [shown(c.text), c] as const))('suffix %s', (_, c) => {
    expect(DOMAIN_SUFFIX_SHAPE.test(c.text)).toBe(c.valid);
  });

  it.each(hubCases.hubAddresses.map((c) => [shown(c.text), c] as const))('address %s', (_, c) => {
    // The row supplies the permitted hosts along with the address, so the result depends on the
    // row alone and not on any configured list.
    expect(hubBaseAddress(c.text, c.hosts)).toBe(c.origin);
  });

  it.each(hubCases.repositoryPaths.map((c) => [shown(caseText(c.path as CaseText)), c] as const))(
    'repository path %s',
    (_, c) => {
      const path = caseText(c.path as CaseText);
      // As with nesting depth, the table says only valid or not, so the wording of a refusal is
      // left open here.
      expect(refusalOf(() => validateHfPath(path)) === null).toBe(c.valid);
    },
  );
});
