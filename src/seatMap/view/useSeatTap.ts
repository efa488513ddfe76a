import { type MouseEvent, useCallback, useLayoutEffect, useRef } from 'react';
import { cellUnder, type ViewState } from '../geometry.ts';
import { cellKind, type Grid, type SeatCell } from '../grid.ts';

/**
 * A tap on the map, hit-tested against the grid, and a seat picked in the
 * finder, both handed to the latest `onSeatTap`. Only seats react, whatever
 * their status.
 */
export function useSeatTap(grid: Grid | null, view: () => ViewState | null, onSeatTap: (cell: SeatCell) => void) {
  const tap = useRef(onSeatTap);
  useLayoutEffect(() => {
    tap.current = onSeatTap;
  });

  const onClick = useCallback(
    (event: MouseEvent<HTMLElement>) => {
      const state = view();
      if (!state || !grid) return;
      const rect = event.currentTarget.getBoundingClientRect();
      const box = cellUnder(grid, state, { x: event.clientX - rect.left, y: event.clientY - rect.top });
      if (box && cellKind(box.cell) === 'seat') tap.current(box.cell);
    },
    [grid, view],
  );

  const pick = useCallback((cell: SeatCell) => tap.current(cell), []);
  return { onClick, pick };
}
