// Runs every bench/*.bench.ts(x) file; each prints its own figures and fails on a missed target.
// Then the benchmarks of pure paths run again on Hermes, beside V8 (TARNO_BENCH_HERMES=0 skips).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { runOnHermes } from './hermes/run';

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
const hermes = runOnHermes(filter);
process.exit(result.status === 0 ? hermes : (result.status ?? 1));
