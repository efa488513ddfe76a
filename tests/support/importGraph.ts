import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/** Reading a tree's import graph, for tests that keep it free of cycles. */

export function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Type-only imports count too: a cycle of types still ties the modules together.
const STATIC_IMPORT = /^\s*(?:import|export)\b[^'"]*?\bfrom\s+'([^']+)'|^\s*import\s+'([^']+)'/gm;
const DYNAMIC_IMPORT = /\bimport\(\s*'([^']+)'\s*\)/g;

/**
 * The modules under `root` and, for each, the modules under `root` it imports.
 * `dynamic: false` leaves out `import()`: a screen that opens another on
 * demand is not tied to it at start-up.
 */
export function importGraph(root: string, { dynamic = true }: { dynamic?: boolean } = {}): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sources(root)) {
    const text = readFileSync(file, 'utf8');
    const imported = [...text.matchAll(STATIC_IMPORT)].map((m) => m[1] ?? m[2] ?? '');
    if (dynamic) imported.push(...[...text.matchAll(DYNAMIC_IMPORT)].map((m) => m[1] ?? ''));
    const targets = imported.filter((path) => path.startsWith('.')).map((path) => resolve(dirname(file), path)).filter((target) => target.startsWith(root));
    graph.set(relative(root, file), targets.map((target) => relative(root, target)));
  }
  return graph;
}

/** One cycle of the graph as a path that ends where it starts, or null. */
export function findCycle(graph: Map<string, string[]>): string[] | null {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (node: string): string[] | null => {
    const at = path.indexOf(node);
    if (at >= 0) return [...path.slice(at), node];
    if (done.has(node)) return null;
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    done.add(node);
    return null;
  };
  for (const node of graph.keys()) {
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return null;
}

