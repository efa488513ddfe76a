import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { ViewState } from '../geometry.ts';
import styles from './seatMap.module.css';

const SCROLL_BAR_WEIGHT = 5;
const SCROLL_BAR_RADIUS = 3;
const BARS_INTERVAL_MS = 30;

/**
 * Whether the compositor can move the bars with the view's scrolling. Each
 * thumb is a sticky box, which the browser keeps at the view's edge as it
 * scrolls, inside a box scaled along the bar by 1 + travel ÷ scroll range:
 * the scale turns the sticky box's offset, which grows with the scroll, into
 * the thumb's travel. No script and no style runs while panning; script sets
 * the scale and the thumb's length only at a zoom. This needs `overflow:
 * clip`, so that the scaled boxes add nothing to what the view scrolls. It is
 * checked in Chromium; an engine without scroll timelines (an older WebKit)
 * gets bars that follow from script instead.
 */
const STICKY_BARS =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('overflow', 'clip') && CSS.supports('animation-timeline', 'scroll()');

interface Shape {
  shown: boolean;
  /** The thumb's length on screen, in points. */
  length: number;
  /** How far the thumb moves over the whole scroll range. */
  travel: number;
  /** The scroll range: what is scrolled beyond the view. */
  range: number;
}

function shapeOf(viewSize: number, scrolledSize: number): Shape {
  const range = scrolledSize - viewSize;
  const shown = range > 0.5 && viewSize > 0;
  const length = shown ? Math.max(24, Math.round((viewSize * viewSize) / scrolledSize)) : 0;
  return { shown, length, travel: viewSize - length, range };
}

/**
 * The view's scroll bars, drawn from its offset and zoom and written straight
 * to the elements. Where the compositor can move them (`STICKY_BARS`), they go
 * inside the scrolled content (`inContent`) and script touches them only at a
 * zoom; elsewhere they lie over the view (`overView`) and follow a pan every
 * other frame: they are a hint of where the view is, and the content itself
 * moves every frame.
 */
export function useScrollBars(view: () => ViewState | null, contentWidth: number, contentHeight: number) {
  const vBar = useRef<HTMLDivElement>(null);
  const hBar = useRef<HTMLDivElement>(null);
  // What each bar was last given: its transform, and its shape.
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
      // What is scrolled: the content, or the view where the content is smaller and centred in it.
      const shape = shapeOf(viewSize, Math.max(viewSize, contentSize * state.scale));
      const key = `${shape.length} ${shape.travel} ${shape.range}`;
      if (key !== (vertical ? seen.vShape : seen.hShape)) {
        if (vertical) seen.vShape = key;
        else seen.hShape = key;
        node.style.opacity = shape.shown ? '0.9' : '0';
        if (STICKY_BARS) stretch(node, shape, vertical);
        else if (shape.shown) node.style[vertical ? 'height' : 'width'] = `${shape.length}px`;
      }
      if (!shape.shown || STICKY_BARS) return;
      const at = Math.min(shape.travel, Math.max(0, (-offset / shape.range) * shape.travel)).toFixed(1);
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
  const moved = useCallback(
    (zoomed: boolean) => {
      // A scroll moves sticky bars by itself.
      if (STICKY_BARS && !zoomed) return;
      const wait = BARS_INTERVAL_MS - (performance.now() - last.current.at);
      if (wait <= 0 && !timer.current) draw();
      // The last move is always shown, once the interval is over.
      else timer.current ??= setTimeout(draw, Math.max(0, wait));
    },
    [draw],
  );

  // Drawn at once, and again when the content's size changes.
  useLayoutEffect(draw, [draw]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  if (STICKY_BARS) {
    const inContent = (
      <>
        <div className={`${styles.stretch} ${styles.stretchVertical}`} aria-hidden="true">
          <div ref={vBar} className={`${styles.bar} ${styles.thumb} ${styles.vertical}`} style={{ width: SCROLL_BAR_WEIGHT }} data-scroll-bar="vertical" />
        </div>
        <div className={`${styles.stretch} ${styles.stretchHorizontal}`} aria-hidden="true">
          <div ref={hBar} className={`${styles.bar} ${styles.thumb} ${styles.horizontal}`} style={{ height: SCROLL_BAR_WEIGHT }} data-scroll-bar="horizontal" />
        </div>
      </>
    );
    return { inContent, overView: null, moved };
  }
  const overView = (
    <>
      <div ref={vBar} className={`${styles.bar} ${styles.over} ${styles.vertical}`} style={{ width: SCROLL_BAR_WEIGHT }} aria-hidden="true" data-scroll-bar="vertical" />
      <div ref={hBar} className={`${styles.bar} ${styles.over} ${styles.horizontal}`} style={{ height: SCROLL_BAR_WEIGHT }} aria-hidden="true" data-scroll-bar="horizontal" />
    </>
  );
  return { inContent: null, overView, moved };
}

/**
 * Scales a sticky thumb's box along the bar so that the thumb travels
 * `travel` over the scroll range, and gives the thumb the length and corners
 * that the scale brings back to its own.
 */
function stretch(thumb: HTMLDivElement, shape: Shape, vertical: boolean): void {
  const box = thumb.parentElement;
  if (!box) return;
  const k = shape.shown ? 1 + shape.travel / shape.range : 1;
  box.style.transform = vertical ? `scale(1, ${k})` : `scale(${k}, 1)`;
  if (!shape.shown) return;
  thumb.style[vertical ? 'height' : 'width'] = `${shape.length / k}px`;
  const across = `${SCROLL_BAR_RADIUS}px`;
  const along = `${SCROLL_BAR_RADIUS / k}px`;
  thumb.style.borderRadius = vertical ? `${across} / ${along}` : `${along} / ${across}`;
}
