import { useCallback, useLayoutEffect, useRef } from 'react';
import type { Point, ViewState } from '../geometry.ts';
import { offsetOf, pinchScale, scrollOffsets, type Size, wheelScale, zoomAbout } from './panZoom.ts';

/** A mouse moved this far with its button down pans; less is a click. */
const DRAG_SLOP = 4;

interface Pinch {
  distance: number;
  scale: number;
  /** The point of the content under the fingers' midpoint when the pinch began, in points. */
  anchor: Point;
}

interface Drag {
  id: number;
  x: number;
  y: number;
  left: number;
  top: number;
  moved: boolean;
}

function touchesOf(list: TouchList): [Touch, Touch] | null {
  const a = list[0];
  const b = list[1];
  return list.length === 2 && a && b ? [a, b] : null;
}

/**
 * The pan-and-zoom view as a box the browser scrolls: a pan is the browser's
 * own scrolling, moved by the compositor, and waits for no script, also while
 * the page is drawing a layer. Zooming is ours: a pinch, a
 * wheel, or `moveTo`, each resizing the scrolled extent and scaling the
 * content to match. A mouse pans by dragging, as a finger does.
 *
 * The zoom lives here, not in React state, so no gesture renders React.
 * `onMove` hears of every change of offset or zoom: `zoomed` unless the
 * browser scrolled the view.
 */
export function usePanZoom(initialScale: number, content: Size, onMove: (zoomed: boolean) => void) {
  const scroller = useRef<HTMLDivElement>(null);
  const extent = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const scale = useRef(initialScale);
  const size = useRef<Size>({ width: 0, height: 0 });
  const contentSize = useRef<Size>(content);
  const moved = useRef(onMove);
  useLayoutEffect(() => {
    moved.current = onMove;
  });

  const view = useCallback((): ViewState | null => {
    const node = scroller.current;
    if (!node) return null;
    const s = scale.current;
    const { x, y } = offsetOf({ x: node.scrollLeft, y: node.scrollTop }, s, size.current, contentSize.current);
    return { x, y, scale: s, width: size.current.width, height: size.current.height };
  }, []);

  /** Sets the zoom and the scroll offsets together; `resized` when the content's size has changed. */
  const place = useCallback((s: number, offsets: (s: number) => Point, resized = false) => {
    const node = scroller.current;
    if (!node || !extent.current || !inner.current) return;
    if (s !== scale.current || resized) {
      scale.current = s;
      const { width, height } = contentSize.current;
      extent.current.style.width = `${width * s}px`;
      extent.current.style.height = `${height * s}px`;
      inner.current.style.transform = `scale(${s})`;
    }
    const at = offsets(s);
    node.scrollLeft = at.x;
    node.scrollTop = at.y;
    moved.current(true);
  }, []);

  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node) return undefined;
    size.current = { width: node.clientWidth, height: node.clientHeight };
    const observer = new ResizeObserver(([entry]) => {
      if (entry) size.current = { width: entry.contentRect.width, height: entry.contentRect.height };
    });
    observer.observe(node);

    const local = (clientX: number, clientY: number, rect: DOMRect): Point => ({ x: clientX - rect.left, y: clientY - rect.top });
    let rect = node.getBoundingClientRect();
    let pinch: Pinch | null = null;
    /** Where two fingers stand: their midpoint in the view, and how far apart they are. */
    const fingers = ([a, b]: [Touch, Touch]) => ({
      centre: local((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2, rect),
      distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
    });
    const startPinch = (event: TouchEvent) => {
      const two = touchesOf(event.touches);
      if (!two) {
        pinch = null;
        return;
      }
      rect = node.getBoundingClientRect();
      const { centre, distance } = fingers(two);
      const state = view();
      if (!state) return;
      pinch = { distance, scale: state.scale, anchor: { x: (centre.x - state.x) / state.scale, y: (centre.y - state.y) / state.scale } };
    };
    const pinchMove = (event: TouchEvent) => {
      // One finger: the browser's own pan, left alone.
      if (!pinch) return;
      const two = touchesOf(event.touches);
      if (!two) return;
      const { centre, distance } = fingers(two);
      const next = pinchScale(pinch.scale, pinch.distance, distance);
      if (event.cancelable) {
        // A pinch begun with both fingers is ours, pan and all: the point it
        // began over stays under the fingers.
        event.preventDefault();
        const { anchor } = pinch;
        place(next, (s) => scrollOffsets(centre.x - anchor.x * s, centre.y - anchor.y * s, s, size.current, contentSize.current));
        return;
      }
      // One that joins a pan under way cannot be stopped: the browser moves
      // the content with the fingers' midpoint, and the zoom is about it.
      const state = view();
      if (state) place(next, (s) => zoomAbout(state, centre, centre, s, contentSize.current));
    };
    const onWheel = (event: WheelEvent) => {
      // A sideways swipe on a touchpad scrolls.
      if (event.deltaY === 0) return;
      event.preventDefault();
      const state = view();
      if (!state) return;
      const next = wheelScale(state.scale, event.deltaY);
      if (next === state.scale) return;
      const at = local(event.clientX, event.clientY, node.getBoundingClientRect());
      place(next, (s) => zoomAbout(state, at, at, s, contentSize.current));
    };

    let drag: Drag | null = null;
    let swallowClick = false;
    const onPointerDown = (event: PointerEvent) => {
      swallowClick = false;
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      drag = { id: event.pointerId, x: event.clientX, y: event.clientY, left: node.scrollLeft, top: node.scrollTop, moved: false };
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      const dx = event.clientX - drag.x;
      const dy = event.clientY - drag.y;
      if (!drag.moved) {
        if (Math.hypot(dx, dy) < DRAG_SLOP) return;
        drag.moved = true;
        node.setPointerCapture(drag.id);
        node.dataset.dragging = '';
      }
      node.scrollLeft = drag.left - dx;
      node.scrollTop = drag.top - dy;
    };
    const onPointerEnd = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.id) return;
      // The click that ends a drag is no tap on a seat.
      swallowClick = drag.moved;
      drag = null;
      delete node.dataset.dragging;
    };
    const onClickCapture = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
    };
    // React listens at its root for every scroll and touch move of the page,
    // and nothing in React wants the view's: they stop at the window, where
    // React's dispatch would cost a few tenths of a millisecond a frame on a
    // slow phone. A pinch's moves go on to the view's own listener.
    const onScroll = (event: Event) => {
      if (event.target !== node) return;
      event.stopPropagation();
      moved.current(false);
    };
    const keepPanFromReact = (event: TouchEvent) => {
      if (event.touches.length < 2 && event.target instanceof Node && node.contains(event.target)) event.stopPropagation();
    };

    const passive = { passive: true } as const;
    const early = { capture: true, passive: true } as const;
    window.addEventListener('scroll', onScroll, early);
    window.addEventListener('touchmove', keepPanFromReact, early);
    node.addEventListener('touchstart', startPinch, passive);
    node.addEventListener('touchend', startPinch, passive);
    node.addEventListener('touchcancel', startPinch, passive);
    node.addEventListener('touchmove', pinchMove, { passive: false });
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('pointerdown', onPointerDown);
    node.addEventListener('pointermove', onPointerMove);
    node.addEventListener('pointerup', onPointerEnd);
    node.addEventListener('pointercancel', onPointerEnd);
    node.addEventListener('click', onClickCapture, true);
    return () => {
      observer.disconnect();
      window.removeEventListener('scroll', onScroll, early);
      window.removeEventListener('touchmove', keepPanFromReact, early);
      node.removeEventListener('touchstart', startPinch);
      node.removeEventListener('touchend', startPinch);
      node.removeEventListener('touchcancel', startPinch);
      node.removeEventListener('touchmove', pinchMove);
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('pointermove', onPointerMove);
      node.removeEventListener('pointerup', onPointerEnd);
      node.removeEventListener('pointercancel', onPointerEnd);
      node.removeEventListener('click', onClickCapture, true);
    };
  }, [place, view]);

  // Made at the first zoom; a grid larger than the canvas grows the content, and the zoom and offset stay.
  const { width, height } = content;
  useLayoutEffect(() => {
    const state = view();
    contentSize.current = { width, height };
    place(scale.current, (s) => scrollOffsets(state?.x ?? 0, state?.y ?? 0, s, size.current, contentSize.current), true);
  }, [width, height, place, view]);

  /** The view's top left corner in client coordinates. */
  const origin = useCallback((): Point | null => {
    const box = scroller.current?.getBoundingClientRect();
    return box ? { x: box.left, y: box.top } : null;
  }, []);

  /** Puts the content at an offset and zoom at once; false when the view is gone. */
  const moveTo = useCallback(
    (x: number, y: number, s: number): Promise<boolean> => {
      if (!scroller.current) return Promise.resolve(false);
      place(s, (next) => scrollOffsets(x, y, next, size.current, contentSize.current));
      return Promise.resolve(true);
    },
    [place],
  );

  return { scroller, extent, inner, view, origin, moveTo };
}
