import { useCallback } from 'react';
import type { Grid } from '../grid.ts';
import { type ProbedView, type ProbeHost, seatMapProbe } from './probe.ts';

/**
 * The probe the browser tests and the benchmark use, hung on the map's
 * element while a grid is shown: the answer is that element's ref.
 */
export function useSeatMapProbe(grid: Grid | null, probed: ProbedView): (node: ProbeHost | null) => (() => void) | undefined {
  const { view, origin, moveTo, resolution } = probed;
  return useCallback(
    (node: ProbeHost | null) => {
      if (!node || !grid) return undefined;
      node.seatMap = seatMapProbe(grid, { view, origin, moveTo, resolution });
      return () => {
        delete node.seatMap;
      };
    },
    [grid, view, origin, moveTo, resolution],
  );
}
