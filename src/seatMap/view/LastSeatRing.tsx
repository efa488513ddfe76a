import { type CSSProperties, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import type { ViewState } from '../geometry.ts';
import { type Grid, seatWithId } from '../grid.ts';
import styles from './seatMap.module.css';

/**
 * A ring around the seat the reader booked last, laid in the pan-and-zoom
 * content, so it moves with the map at no cost per frame. Its line is as
 * thick on screen at every zoom: `fit` sets it for the zoom the view has come
 * to rest at (during a pinch it scales with the map).
 */
export function useLastSeatRing(grid: Grid | null, lastSeat: string | undefined, view: () => ViewState | null) {
  const ring = useRef<HTMLDivElement>(null);
  const box = useMemo(() => (grid && lastSeat !== undefined ? seatWithId(grid, lastSeat) : null), [grid, lastSeat]);

  const fit = useCallback(() => {
    const state = view();
    if (ring.current && state && state.scale > 0) ring.current.style.setProperty('--zoom', String(state.scale));
  }, [view]);

  // Fitted when it appears.
  useLayoutEffect(fit, [fit, box]);

  const place: CSSProperties | undefined = box ? { left: box.x, top: box.y, width: box.width, height: box.height } : undefined;
  const element = place ? <div ref={ring} className={styles.lastSeat} style={place} aria-hidden="true" data-last-seat="" /> : null;
  return { element, fit };
}
