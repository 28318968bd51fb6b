import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

// The browser's first script is everything app/index.ts imports eagerly (import() starts a chunk
// of its own). Followed here the way Metro resolves for the web: `x.web.ts` before `x.ts`.
const ROOT = path.resolve(__dirname, '..');
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js'];

function resolveLocal(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  if (path.extname(base) !== '' && !/\.[jt]sx?$/.test(base) && fs.existsSync(base)) return base;
  for (const candidate of [
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => path.join(base, `index${ext}`)),
  ]) {
    if (fs.existsSync(candidate)) return candidate;
  }
  return null;
}

/** Modules a file loads when it runs: type-only imports and import() calls left out. */
function eagerImports(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      found.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      found.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Project files (relative to the root) and packages the first script holds. */
function firstScript(): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const queue = [path.join(ROOT, 'app', 'index.ts')];
  while (queue.length > 0) {
    const file = queue.pop()!;
    const name = path.relative(ROOT, file).split(path.sep).join('/');
    if (files.has(name)) continue;
    files.add(name);
    if (!/\.[jt]sx?$/.test(file)) continue;
    for (const specifier of eagerImports(file)) {
      if (!specifier.startsWith('.')) {
        packages.add(specifier);
        continue;
      }
      const resolved = resolveLocal(file, specifier);
      if (resolved === null) throw new Error(`${name}: cannot resolve ${specifier}`);
      queue.push(resolved);
    }
  }
  return { files, packages };
}

const { files, packages } = firstScript();

it('follows the sign-in screen into the first script', () => {
  expect(files).toContain('app/LoginScreen.tsx');
  expect(files).toContain('device/firstScreen.web.ts');
});

it.each([
  ['the shell', 'app/AdminNavigator.tsx'],
  ["device/'s index (every adapter)", 'device/index.ts'],
  ["the kit's index (every widget)", 'ui/index.ts'],
  ['the browser file tools', 'device/adminFileTools.web.ts'],
])('leaves %s to a later chunk', (_name, file) => {
  expect(files).not.toContain(file);
});

it.each([
  'hash-wasm',
  'fflate',
  'expo-font',
  '@expo/vector-icons/Ionicons',
  '@expo/vector-icons/Feather',
])('leaves the package %s out of the first script', (name) => {
  expect(packages).not.toContain(name);
});
