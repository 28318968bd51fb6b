/**
 * @jest-environment node
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

// A test or tool may load any route family before the server; an import cycle through the
// server would then leave a family undefined in the list the server mounts.
const families = readdirSync(__dirname)
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && file !== 'index.ts')
  .map((file) => file.replace(/\.ts$/, ''));

it.each(families)('the route list is whole when %s is loaded first', (family) => {
  jest.isolateModules(() => {
    jest.requireActual(path.join(__dirname, family));
    const { routeModules } = jest.requireActual('./index');
    const { testHookModules } = jest.requireActual('../testHooks');
    const missing = [...routeModules, ...testHookModules].filter((m) => m === undefined);
    expect(missing).toHaveLength(0);
  });
});
