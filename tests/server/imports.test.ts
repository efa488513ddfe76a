import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findCycle, importGraph } from '../support/importGraph.ts';

const SERVER = fileURLToPath(new URL('../../server/', import.meta.url));

describe('the server’s modules', () => {
  it('import one another without a cycle', () => {
    const graph = importGraph(SERVER);
    // The graph is read from the real files: a reader that found nothing would pass vacuously.
    expect(graph.get('state.ts')).toContain('availability.ts');
    expect(graph.get('routes/control.ts')).toContain('state.ts');
    expect(findCycle(graph)).toBeNull();
  });

  it('finds a cycle where there is one', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['b.ts']],
    ]);
    expect(findCycle(graph)).toEqual(['b.ts', 'c.ts', 'b.ts']);
  });
});
