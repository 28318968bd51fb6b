/**
 * @jest-environment node
 */
// The layer rules of the lint configuration, run over small sources placed in each folder.
import { ESLint } from 'eslint';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

// The configuration is handed over as a value: loading it by file name needs ES module support
// that Jest's module system does not give.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  overrideConfig: require('../eslint.config.js'),
});

/**
 * Lints `source` as though it were saved at `file`. Nothing is written to disk: the path only
 * selects which folder's rules apply, which is why the fixtures need not exist. Messages from
 * other rules are dropped, so a fixture may have unused or undefined names without disturbing the
 * result.
 */
async function layerFindings(file: string, source: string): Promise<string[]> {
  // One text gives at most one result, hence the single destructured element. The path is joined
  // to ROOT because the configuration's folder patterns are matched against the file's place in
  // the project.
  const [result] = await eslint.lintText(source, { filePath: path.join(ROOT, file) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((message) => message.message);
}

/**
 * Shared by the six rows where a view reaches for api/, device/, a service, an upload module or a
 * transfer. They must all be refused with this advice, not merely refused.
 */
const VIEW = /A view draws its controller's state and calls its actions/;

describe('layer rules', () => {
  // Each row is a name, the path the source pretends to have, the source, and a pattern for the
  // refusal. The path matters as much as the import: Fixture.tsx under features/ is treated as a
  // view, while fixture.ts in the same folder falls under the general features/ rule, so importing
  // app/ is tested for both.
  it.each([
    [
      'a view importing api/',
      'features/catalog/Fixture.tsx',
      "import { apiGet } from '../../api/client';",
      VIEW,
    ],
    [
      'a view importing device/',
      'features/catalog/Fixture.tsx',
      "import { copyText } from '../../device';",
      VIEW,
    ],
    [
      'a view importing a service',
      'features/catalog/Fixture.tsx',
      "import { catalogService } from './catalogService';",
      VIEW,
    ],
    [
      'a view importing an upload module',
      'features/livechat/Fixture.tsx',
      "import { chatImageLink } from './chatImageUpload';",
      VIEW,
    ],
    [
      'a view importing another feature’s service',
      'features/sources/Fixture.tsx',
      "import { putCatalog } from '../catalog/catalogService';",
      VIEW,
    ],
    [
      'a view importing a storage transfer',
      'features/storage/Fixture.tsx',
      "import { x } from './documents/documentTransfer';",
      VIEW,
    ],
    [
      'a view importing app/',
      'features/catalog/Fixture.tsx',
      "import { App } from '../../app/App';",
      /does not import app\//,
    ],
    [
      'features/ importing app/',
      'features/catalog/fixture.ts',
      "import { tabKeys } from '../../app/tabKeys';",
      /features\/ does not import app\//,
    ],
    [
      'ui/ importing features/',
      'ui/Fixture.tsx',
      "import { x } from '../features/catalog/catalogModel';",
      /ui\/ does not import features\//,
    ],
    [
      'ui/ importing app/',
      'ui/fixture.ts',
      "import { x } from '../app/tabKeys';",
      /ui\/ does not import app\//,
    ],
    [
      'api/ importing features/',
      'api/fixture.ts',
      "import { x } from '../features/catalog/catalogModel';",
      /api\/ does not import features\//,
    ],
    [
      'api/ importing ui/',
      'api/fixture.ts',
      "import { x } from '../ui/formats';",
      /api\/ does not import ui\//,
    ],
    [
      'api/ importing app/',
      'api/fixture.ts',
      "import { x } from '../app/tabKeys';",
      /api\/ does not import app\//,
    ],
    [
      'device/ importing api/',
      'device/fixture.ts',
      "import { x } from '../api/answers';",
      /device\/ does not import api\//,
    ],
    [
      'devserver/ importing features/',
      'devserver/fixture.ts',
      "import { x } from '../features/catalog/catalogModel';",
      /devserver\/ is written apart/,
    ],
    [
      'devserver/ importing device/',
      'devserver/routes/fixture.ts',
      "import { x } from '../../device/settingShapes';",
      /devserver\/ is written apart/,
    ],
  ])('refuses %s', async (_name, file, source, rule) => {
    // The added export gives each fixture a body after its import. Where the import brings in
    // another name, `x` is undeclared, which does not matter because only the restricted-import
    // messages are kept.
    const findings = await layerFindings(file, `${source}\n\nexport const used = x;\n`);
    // Exactly one message is expected. An import caught twice would fail here just as an import
    // that slipped through would, so overlapping restrictions show up as well.
    expect(findings).toEqual([expect.stringMatching(rule)]);
  });

  // The other side of each boundary, so that tightening a pattern too far is noticed. A view may
  // take a type from api/ though not a value, its test file may import the service that the view
  // may not, and api/ may read device/settings though the refused row shows features/, ui/ and
  // app/ closed to it.
  it.each([
    [
      'a view importing its controller and ui/',
      'features/catalog/Fixture.tsx',
      "import { useCatalog } from './useCatalog';\nimport { Button } from '../../ui';",
    ],
    [
      'a view importing a model',
      'features/catalog/Fixture.tsx',
      "import { itemTitle } from './catalogModel';",
    ],
    [
      'a view importing a type from api/',
      'features/settings/Fixture.tsx',
      "import type { AdminSession } from '../../api/adminSession';",
    ],
    [
      'a view’s test importing a service',
      'features/catalog/Fixture.test.tsx',
      "import { catalogService } from './catalogService';",
    ],
    [
      'a service importing api/ and device/',
      'features/catalog/fixtureService.ts',
      "import { apiGet } from '../../api/client';\nimport { copyText } from '../../device';",
    ],
    [
      'api/ reading the build settings',
      'api/fixture.ts',
      "import { configuredApiBaseUrl } from '../device/settings';",
    ],
    ['ui/ importing api/', 'ui/fixture.ts', "import { failureText } from '../api/failureText';"],
    [
      'app/ importing features/',
      'app/fixture.ts',
      "import { CatalogScreen } from '../features/catalog/CatalogScreen';",
    ],
  ])('allows %s', async (_name, file, source) => {
    // The whole list must be empty, so a refusal with any wording fails the row. These sources go
    // in without the extra export, leaving their imports unused, and the filter in `layerFindings`
    // discards whatever other rules say about that.
    expect(await layerFindings(file, `${source}\n`)).toEqual([]);
  });
});
