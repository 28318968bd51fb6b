/**
 * @jest-environment node
 */
// A test server starts from a dump of the schema and seeds itself: each integration test file
// (and each browser test) pays this once, so it stays well under a second or two.
import { startTestServer } from '../devserver/testing';

const RUNS = 5;
const TARGET_MS = 2000;

it('starts a seeded server from the schema dump within the target', async () => {
  // The first start of a process may build the dump and load the WASM module.
  await (await startTestServer()).close();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = process.hrtime.bigint();
    const server = await startTestServer();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
    await server.close();
  }
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(samples.length / 2)]!;
  console.log(`server start: median ${median.toFixed(0)} ms over ${RUNS} (target ${TARGET_MS} ms)`);
  expect(median).toBeLessThan(TARGET_MS);
}, 60_000);
