// Runs every bench/*.bench.ts(x) file; each prints its own figures and fails on a missed target.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const filter = process.argv.slice(2);
const result = spawnSync(
  'npx',
  [
    'jest',
    '--config',
    path.join('bench', 'jest.config.js'),
    '--runInBand',
    '--verbose=false',
    ...filter,
  ],
  { stdio: 'inherit', env: { ...process.env, TARNO_BENCH: '1' } },
);
process.exit(result.status ?? 1);
