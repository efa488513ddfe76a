import { useCallback, useLayoutEffect, useRef } from 'react';
import type { ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';
import type { Point, ViewState } from '../geometry.ts';
import { keepTouchMouseFromPan } from './panZoom.ts';

/**
 * The pan-and-zoom view's handle (`api`, for its `ref`), and where the view
 * stands, read when asked: null before the view is made. The size is kept by
 * an observer: reading it right after a commit would make the browser lay
 * out first. The mouse events a tap leaves behind are kept from the pan
 * library here too, as the view is made.
 */
export function useViewState() {
  const api = useRef<ReactZoomPanPinchContentRef>(null);
  const size = useRef({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const wrapper = api.current?.instance.wrapperComponent;
    if (!wrapper) return undefined;
    size.current = { width: wrapper.clientWidth, height: wrapper.clientHeight };
    const observer = new ResizeObserver(([entry]) => {
      if (entry) size.current = { width: entry.contentRect.width, height: entry.contentRect.height };
    });
    observer.observe(wrapper);
    const release = keepTouchMouseFromPan(wrapper);
    return () => {
      observer.disconnect();
      release();
    };
  }, []);

  const view = useCallback((): ViewState | null => {
    const ref = api.current;
    if (!ref?.instance.wrapperComponent) return null;
    const { positionX, positionY, scale } = ref.instance.state;
    return { x: positionX, y: positionY, scale, width: size.current.width, height: size.current.height };
  }, []);

  /** The view's top left corner in client coordinates. */
  const origin = useCallback((): Point | null => {
    const rect = api.current?.instance.wrapperComponent?.getBoundingClientRect();
    return rect ? { x: rect.left, y: rect.top } : null;
  }, []);

  /** Moves the content to an offset and zoom at once; false when the view is gone. */
  const moveTo = useCallback(async (x: number, y: number, scale: number): Promise<boolean> => {
    if (!api.current) return false;
    await api.current.setTransform(x, y, scale, 0);
    return true;
  }, []);

  return { api, view, origin, moveTo };
}
