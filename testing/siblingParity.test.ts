/*
 * Finds the `.web.ts` and `.web.tsx` modules outside the skipped folders, then checks that each
 * has one phone twin and is compared in both directions in siblingParity.ts. The list is built
 * while the file loads, because `it.each` needs its cases before any test runs. siblingParity.ts
 * is read as text, so only the wrapping of its lines may vary.
 */
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SKIPPED = new Set(['node_modules', 'dist', 'web-build', 'e2e-artifacts', 'android', 'ios']);
const WEB_SIBLING = /\.web\.tsx?$/;

function webSiblings(folder: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || SKIPPED.has(entry.name)) continue;
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...webSiblings(full));
    else if (WEB_SIBLING.test(entry.name)) found.push(path.relative(ROOT, full));
  }
  return found;
}

// Compared without blanks, however the formatter wraps the lines.
const squeeze = (text: string) => text.replace(/\s+/g, '').replace(/,>/g, '>');
const checks = squeeze(fs.readFileSync(path.join(__dirname, 'siblingParity.ts'), 'utf8'));
const pairs = webSiblings(ROOT).map((file) =>
  file.replace(WEB_SIBLING, '').split(path.sep).join('/'),
);

describe('platform siblings', () => {
  it('finds the siblings at all', () => {
    // An empty list would leave the comparison below nothing to miss, and it would pass.
    expect(pairs).toContain('api/secureStore');
  });

  it.each(pairs)('%s has a phone twin', (base) => {
    const twins = ['.ts', '.tsx'].filter((ext) => fs.existsSync(path.join(ROOT, base + ext)));
    // Two twins would leave it unclear which one the phone loads.
    expect(twins).toHaveLength(1);
  });

  // A pair left out of the list would be checked by nobody.
  it('compares every pair both ways in siblingParity.ts', () => {
    const missing = pairs.filter((base) => {
      const phone = `typeof import('../${base}')`;
      const web = `typeof import('../${base}.web')`;
      return ![`Covers<${phone}, ${web}>`, `Covers<${web}, ${phone}>`].every((line) =>
        checks.includes(squeeze(line)),
      );
    });
    // Each one named here needs its entry in testing/siblingParity.ts.
    expect(missing).toEqual([]);
  });
});
