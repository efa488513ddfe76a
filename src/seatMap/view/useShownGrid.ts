import { useLayoutEffect } from 'react';
import type { Grid } from '../grid.ts';

/** Lets a screen draw a map the moment it has read it, before its page is rebuilt. */
export interface SeatMapHandle {
  show(grid: Grid): void;
}

/**
 * Draws the grid the screen hands over: through `handleRef` as soon as the
 * map is read, or as the `grid` prop once the page is rebuilt.
 */
export function useShownGrid(grid: Grid | null, handleRef: { current: SeatMapHandle | null } | undefined, show: (grid: Grid) => void): void {
  useLayoutEffect(() => {
    if (!handleRef) return undefined;
    handleRef.current = { show };
    return () => {
      handleRef.current = null;
    };
  }, [handleRef, show]);

  useLayoutEffect(() => {
    if (grid) show(grid);
  }, [grid, show]);
}
