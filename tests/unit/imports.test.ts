/*
 * Guards the layering of the source tree by reading its import statements into a graph from each
 * module to the modules it imports. Paths are relative to src, so plain prefixes tell which layer
 * a module belongs to.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findCycle, importGraph } from '../support/importGraph.ts';

const SRC = fileURLToPath(new URL('../../src/', import.meta.url));

describe('the app’s modules', () => {
  it('import one another without a cycle, screens opened on demand aside', () => {
    // Imports made on demand are left out, since they run after the modules have loaded and cannot
    // upset the loading order.
    const graph = importGraph(SRC, { dynamic: false });
    // Read from the real files: a reader that found nothing would pass vacuously.
    expect(graph.get('Util/DioUtil.ts')).toContain('Util/session.ts');
    expect(graph.get('service/index.ts')).toContain('Util/DioUtil.ts');
    expect(findCycle(graph)).toBeNull();
  });

  it('keep the seat map to itself: it knows no screen and no Util, and the rest reach it through its index', () => {
    const graph = importGraph(SRC);
    const inMap = (m: string) => m.startsWith('seatMap/');
    expect(graph.get('seatMap/index.ts')?.length).toBeGreaterThan(3);
    for (const [module, targets] of graph) {
      // Inside the map, importing a page or Util.tsx is wrong; outside it, importing any map
      // module but the index is.
      const wrong = inMap(module) ? targets.filter((t) => t.startsWith('pages/') || t === 'Util/Util.tsx') : targets.filter((t) => inMap(t) && t !== 'seatMap/index.ts');
      // The module's path is passed as the message, so a failure names the importer.
      expect(wrong, module).toEqual([]);
    }
  });

  it('keep the client, the catalogue and the platform below the screens', () => {
    const graph = importGraph(SRC);
    const below = ['Util/DioUtil.ts', 'Util/session.ts', 'service/index.ts', ...[...graph.keys()].filter((m) => m.startsWith('platform/') || m.startsWith('framework/'))];
    for (const module of below) {
      const upward = (graph.get(module) ?? []).filter((target) => target.startsWith('pages/') || target === 'Util/Util.tsx');
      expect(upward, module).toEqual([]);
    }
  });
});
