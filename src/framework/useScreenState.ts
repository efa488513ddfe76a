import { useContext, useLayoutEffect, useReducer, useState } from 'react';
import { NavigatorContext } from './contexts.ts';
import type { State } from './State.ts';

/**
 * Binds a screen state to a React component: made once per showing of the
 * screen, `initState` before the first build, `dispose` when the screen leaves.
 */
export function useScreenState<W, S extends State<W>>(create: () => S, widget: W): S {
  const navigator = useContext(NavigatorContext);
  const [state] = useState(() => {
    const s = create();
    s.attach(widget, navigator);
    return s;
  });
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  state.widget = widget;
  useLayoutEffect(() => {
    state.connect(forceRender);
    return () => state.detach();
  }, [state]);
  return state;
}
