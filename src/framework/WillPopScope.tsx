import { type ReactNode, useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { NavigatorContext, RouteContext } from './contexts.ts';
import type { WillPopCallback } from './Navigator.ts';

/**
 * Registers a back-press hook on the stack entry it is drawn in. Nested scopes
 * are asked outer first, and the first that refuses stops the asking.
 */
export function WillPopScope({ onWillPop, children }: { onWillPop: WillPopCallback; children: ReactNode }) {
  const navigator = useContext(NavigatorContext);
  const scope = useContext(RouteContext);
  const callback = useRef(onWillPop);
  useLayoutEffect(() => {
    callback.current = onWillPop;
  });
  const { entry, depth } = scope;

  useEffect(() => {
    if (!entry) return undefined;
    return navigator.addWillPop(entry, depth, () => callback.current());
  }, [navigator, entry, depth]);

  const inner = useMemo(() => ({ entry, depth: depth + 1 }), [entry, depth]);
  return <RouteContext.Provider value={inner}>{children}</RouteContext.Provider>;
}
