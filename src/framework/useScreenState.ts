import { type ReactNode, useContext, useLayoutEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { NavigatorContext, RouteContext } from './contexts.ts';
import { BuildContext } from './Navigator.ts';
import type { State } from './State.ts';

/**
 * Shows a screen state: made once per showing of the screen; `initState` runs
 * when the screen is committed, before its first build (after it, for a screen
 * that `buildsBeforeInit`) and before the first paint; `dispose` when the
 * screen leaves. Returns what `build` returns.
 */
export function useScreen<W, S extends State<W>>(create: () => S, widget: W): ReactNode {
  const navigator = useContext(NavigatorContext);
  const { entry } = useContext(RouteContext);
  // Making the state has no effect of its own, so a render React throws away costs nothing.
  const [state] = useState(() => {
    const s = create();
    s.attach(widget, new BuildContext(navigator, entry ? navigator.handleOf(entry) : null));
    return s;
  });
  // Hydration reads the same snapshot: a state starts the same on the server and in the page.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The store's subscription comes after paint; the first build must not.
  const [, firstBuild] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const stop = state.start();
    if (!state.buildsBeforeInit) firstBuild();
    return stop;
  }, [state]);
  useLayoutEffect(() => state.rewidget(widget), [state, widget]);
  // Otherwise nothing is drawn before initState has run; the layout effect's render follows before paint.
  return state.started || state.buildsBeforeInit ? state.build() : null;
}
