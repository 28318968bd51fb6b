/**
 * @jest-environment node
 */
// No two modules of the server may depend on each other, even through others or for types
// only: a circle makes load order matter and hides which module owns what.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = __dirname;
/**
 * Matches import and export statements, type-only ones included, and captures only specifiers
 * starting with ./ or ../, so packages are left out. The part before "from" may span lines, which
 * covers long import lists. The g flag is required by matchAll.
 */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'";]*?from\s+['"](\.{1,2}\/[^'"]+)['"]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

function resolveModule(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [`${base}.ts`, join(base, 'index.ts'), base]) {
    // For "./router" this tries router.ts, then router/index.ts, then the path as written. A
    // target outside the collected set, such as a test file, gives null and makes no edge.
    if (files.has(candidate)) return candidate;
  }
  return null;
}

/**
 * Must be filled before importGraph runs, because both the walk over modules and resolveModule
 * read it.
 */
const files = new Set(sourceFiles(ROOT));

/** Import edges between server modules (outside modules are no part of a circle here). */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets: string[] = [];
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const target = resolveModule(file, match[1]!);
      if (target !== null) targets.push(target);
    }
    // A module without local imports still gets an entry, so the graph's keys are the full list of
    // modules.
    graph.set(file, targets);
  }
  return graph;
}

/** Every strongly connected group of more than one module, or a module importing itself. */
function circles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: index is the order of first visit, and low is the smallest index a node is
  // known to reach among nodes still on the stack. With a→b→c→a, the indexes are 0, 1, 2; c sees a
  // and gets low 0, which passes back to b and a.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        // A visited node that has left the stack belongs to a finished group and must not lower
        // this one; that keeps d, which only points into a circle, out of it.
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    // Equal values mark the first visited node of a group, and everything above it on the stack is
    // the rest of that group.
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(relative(ROOT, member));
      } while (member !== node);
      // Every module on no circle forms a group of one, so a single member counts only when it
      // imports itself. Sorting makes the result independent of visit order.
      if (group.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(group.sort());
    }
  };
  // One start may not reach every module, so each node still unvisited begins a search of its own.
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

describe('server modules', () => {
  it('import each other in no circle', () => {
    expect(circles(importGraph())).toEqual([]);
  });

  it('sees a circle when there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    // The names pass through relative() because circles() does the same to its members; the result
    // depends on the working directory, so it is computed rather than written out.
    expect(circles(graph)).toEqual([['a', 'b', 'c'].map((name) => relative(ROOT, name)).sort()]);
  });

  // Guards the first test: if the pattern or the path lookup matched nothing, the graph would have
  // no edges and no circle could ever be found.
  it('reads the imports of the server', () => {
    const graph = importGraph();
    const router = [...graph.entries()].find(([file]) => file.endsWith('/server.ts'));
    expect(router?.[1].length).toBeGreaterThan(3);
  });
});
