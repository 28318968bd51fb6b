/**
 * @jest-environment node
 */
// The server's side of the shared case tables; the app's tests read the same files.
import catalogCases from '../../testing/catalogCases.json';
import hubCases from '../../testing/hubSettingCases.json';
import planCases from '../../testing/planCases.json';
import storageCases from '../../testing/storageNameCases.json';
import {
  caseDocument,
  caseText,
  shown,
  type CaseDocument,
  type CaseText,
} from '../../testing/caseTables';
import { CATALOGS, catalogDbKey, countCatalog, nestsDeeperThan } from './catalogs';
import {
  DOMAIN_SHAPE,
  DOMAIN_SUFFIX_SHAPE,
  hubOrigin,
  isRepositoryPath,
  isStorableRepositoryPath,
} from './hubSettings';
import { PlanRefused, assignPlan, hasExpired, isPlan, type Duration, type Plan } from './plans';
import {
  documentFolderPath,
  documentKeyProblem,
  fileExtension,
  normalizeRelativePath,
  publicContentType,
} from './storageNames';

describe('document keys', () => {
  // Each row pairs a printable form of the key with its case, so "%s" takes only the first element
  // for the test title and the callback ignores it.
  it.each(storageCases.documentKeys.map((c) => [shown(caseText(c.key as CaseText)), c] as const))(
    '%s',
    (_, c) => {
      // A sound key gives null, and toBe tells null from undefined, so a case for a sound key has
      // to hold a null refusal rather than leave the field out.
      expect(documentKeyProblem(caseText(c.key as CaseText))).toBe(c.refusal);
    },
  );
});

describe('relative paths', () => {
  it.each(storageCases.relativePaths.map((c) => [shown(caseText(c.path as CaseText)), c] as const))(
    '%s',
    (_, c) => {
      const got = normalizeRelativePath(caseText(c.path as CaseText));
      // The branch depends on the field being present, not on its value: a case with a "refusal"
      // key expects an error even if that key holds null.
      if ('refusal' in c) expect(got).toEqual({ ok: false, error: c.refusal });
      else expect(got).toEqual({ ok: true, value: caseText(c.normalized as CaseText) });
    },
  );
});

describe('folder paths of listed documents', () => {
  it.each(storageCases.folderPaths.map((c) => [shown(c.key), c] as const))('%s', (_, c) => {
    expect(documentFolderPath(c.key, c.name)).toEqual(c.path);
  });
});

describe('extensions and stored content types', () => {
  it.each(storageCases.extensions)('$name', ({ name, extension }) => {
    expect(fileExtension(name)).toBe(extension);
  });

  it.each(storageCases.contentTypes.map((c) => [shown(String(c.declared)), c] as const))(
    '%s',
    (_, c) => {
      // A case without the field passes undefined, which takes the non-string branch of
      // publicContentType and falls back to the extension's type.
      const declared = 'declared' in c ? c.declared : undefined;
      // The extension comes from fileExtension, so a change in how names are split can fail these
      // cases too.
      expect(publicContentType(declared, fileExtension(c.name))).toBe(c.stored);
    },
  );
});

describe('plans', () => {
  it.each(planCases.plans)('$text', ({ text, plan }) => {
    expect(isPlan(text)).toBe(plan);
  });

  it.each(planCases.expiry)('$expiresAt at $now', ({ expiresAt, now, expired }) => {
    // The clock comes from the table, so the result does not depend on the day the tests run.
    expect(hasExpired(expiresAt, new Date(now))).toBe(expired);
  });

  it.each(planCases.assign.map((c, i) => [i, c] as const))('assignment %i', (_, c) => {
    // The call is wrapped in a function because toThrow has to make the call itself to catch the
    // error.
    const run = () =>
      assignPlan(
        c.plan as Plan | null,
        c.duration as Duration,
        c.adding,
        c.account,
        new Date(c.now),
      );
    if ('refusal' in c) {
      // Each expectation runs the assignment again, which is harmless because assignPlan changes
      // none of its arguments. The first checks the error class, the second that the message
      // contains the expected sentence.
      expect(run).toThrow(PlanRefused);
      expect(run).toThrow(c.refusal);
    } else expect(run()).toEqual(c.outcome);
  });
});

describe('catalogs', () => {
  it('knows the same catalogs in the same order', () => {
    expect(CATALOGS).toEqual(catalogCases.catalogs);
  });

  it.each(catalogCases.names)('finds "$name"', ({ name, dbKey }) => {
    expect(catalogDbKey(name)).toBe(dbKey);
  });

  it.each(catalogCases.counts.map((c, i) => [i, c] as const))('counts document %i', (_, c) => {
    expect(countCatalog(caseDocument(c.document as CaseDocument))).toEqual(c.counts);
  });

  it.each(catalogCases.depth.map((c, i) => [i, c] as const))('depth case %i', (_, c) => {
    // No limit is passed, so these cases depend on the default of 256: 256 nested arrays are
    // accepted and 257 are too deep.
    expect(nestsDeeperThan(caseDocument(c.document as CaseDocument))).toBe(c.tooDeep);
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
    expect(hubOrigin(c.text, c.hosts)).toBe(c.origin);
  });

  it.each(hubCases.repositoryPaths.map((c) => [shown(caseText(c.path as CaseText)), c] as const))(
    'repository path %s',
    (_, c) => {
      const path = caseText(c.path as CaseText);
      expect(isRepositoryPath(path)).toBe(c.valid);
      // A case needs its own "storable" only where the two checks differ. A path holding U+0085,
      // for example, passes isRepositoryPath, whose pattern stops at U+007F, but hasBadCharacter
      // refuses it.
      expect(isStorableRepositoryPath(path)).toBe('storable' in c ? c.storable : c.valid);
    },
  );
});
