import { type ReactNode, useContext, useLayoutEffect, useReducer, useState } from 'react';
import { NavigatorContext, RouteContext } from './contexts.ts';
import { BuildContext } from './Navigator.ts';
import type { State } from './State.ts';

/**
 * Shows a screen state: made once per showing of the screen; `initState` runs
 * when the screen is committed, before its first build and before the first
 * paint; `dispose` when the screen leaves. Returns what `build` returns.
 */
export function useScreen<W, S extends State<W>>(create: () => S, widget: W): ReactNode {
  const navigator = useContext(NavigatorContext);
  const { entry } = useContext(RouteContext);
  const [state] = useState(() => {
    const s = create();
    s.attach(widget, new BuildContext(navigator, entry ? navigator.handleOf(entry) : null));
    return s;
  });
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  state.widget = widget;
  useLayoutEffect(() => {
    state.start(forceRender);
    return () => state.detach();
  }, [state]);
  // Nothing is drawn before initState has run; the layout effect's render follows before paint.
  return state.started ? state.build() : null;
}
