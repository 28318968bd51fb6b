// Refuses uses of APIs above the native modules' minSdk in their Kotlin sources; prints each
// as file:line and exits with 1 when there is one. Arguments: the folders to read.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { aboveMinSdkFindings } from './minSdkApis';

function kotlinFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return kotlinFiles(full);
    return entry.name.endsWith('.kt') ? [full] : [];
  });
}

const folders = process.argv.slice(2);
const files = folders.flatMap(kotlinFiles);
const findings = files.flatMap((file) => aboveMinSdkFindings(file, readFileSync(file, 'utf8')));
for (const finding of findings) console.error(finding);
if (files.length === 0) console.error(`no Kotlin sources in ${folders.join(', ')}`);
process.exitCode = findings.length > 0 || files.length === 0 ? 1 : 0;
