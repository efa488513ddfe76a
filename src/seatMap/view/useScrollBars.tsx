import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { ViewState } from '../geometry.ts';
import styles from './seatMap.module.css';

const SCROLL_BAR_WEIGHT = 5;
const BARS_INTERVAL_MS = 30;

/** Whether the browser moves an animation with a box's scrolling. */
const SCROLL_TIMELINES = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('animation-timeline', 'scroll()');

/** The class that ties the scroll bars to a scrolled view, where the browser can. */
export const SCROLL_TIMELINE_CLASS = SCROLL_TIMELINES ? styles.timeline : '';

/**
 * The view's scroll bars, drawn from its offset and zoom and written straight
 * to the elements. Where the browser has scroll timelines, it moves them with
 * the view's scrolling itself, and script sets only their length and travel
 * at each zoom; elsewhere they follow a pan every other frame: they are a
 * hint of where the view is, and the content itself moves every frame.
 */
export function useScrollBars(view: () => ViewState | null, contentWidth: number, contentHeight: number) {
  const vBar = useRef<HTMLDivElement>(null);
  const hBar = useRef<HTMLDivElement>(null);
  // What each bar was last given: its transform, and its length and travel.
  const last = useRef({ v: '', h: '', vShape: '', hShape: '', at: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const draw = useCallback(() => {
    timer.current = null;
    const state = view();
    const seen = last.current;
    seen.at = performance.now();
    if (!state) return;
    const bar = (node: HTMLDivElement | null, viewSize: number, contentSize: number, offset: number, vertical: boolean) => {
      if (!node) return;
      const content = contentSize * state.scale;
      const shown = content > viewSize + 0.5 && viewSize > 0;
      const length = shown ? Math.max(24, Math.round((viewSize * viewSize) / content)) : 0;
      const travel = viewSize - length;
      const key = `${length} ${travel}`;
      if (key !== (vertical ? seen.vShape : seen.hShape)) {
        node.style.opacity = shown ? '0.9' : '0';
        if (shown) node.style[vertical ? 'height' : 'width'] = `${length}px`;
        node.style.setProperty('--travel', `${travel}px`);
        if (vertical) seen.vShape = key;
        else seen.hShape = key;
      }
      if (!shown || SCROLL_TIMELINES) return;
      const at = Math.min(travel, Math.max(0, (-offset / (content - viewSize)) * travel)).toFixed(1);
      // Only the offset changes while panning, which the compositor moves.
      const transform = vertical ? `translateY(${at}px)` : `translateX(${at}px)`;
      if (transform === (vertical ? seen.v : seen.h)) return;
      node.style.transform = transform;
      if (vertical) seen.v = transform;
      else seen.h = transform;
    };
    bar(vBar.current, state.height, contentHeight, state.y, true);
    bar(hBar.current, state.width, contentWidth, state.x, false);
  }, [view, contentHeight, contentWidth]);

  /** The view has moved; `zoomed` when its zoom may have changed, not by scrolling alone. */
  const moved = useCallback((zoomed: boolean) => {
    // A scroll moves bars on a scroll timeline by itself.
    if (SCROLL_TIMELINES && !zoomed) return;
    const wait = BARS_INTERVAL_MS - (performance.now() - last.current.at);
    if (wait <= 0 && !timer.current) draw();
    // The last move is always shown, once the interval is over.
    else timer.current ??= setTimeout(draw, Math.max(0, wait));
  }, [draw]);

  // Drawn at once, and again when the content's size changes.
  useLayoutEffect(draw, [draw]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const element = (
    <>
      <div ref={vBar} className={`${styles.bar} ${styles.vertical}`} style={{ width: SCROLL_BAR_WEIGHT }} aria-hidden="true" data-scroll-bar />
      <div ref={hBar} className={`${styles.bar} ${styles.horizontal}`} style={{ height: SCROLL_BAR_WEIGHT }} aria-hidden="true" data-scroll-bar />
    </>
  );
  return { element, moved };
}
