import type { State } from '../framework/State.ts';

/**
 * Runs `load` once the state's first build is on screen, instead of while it
 * is being made. React may make a screen's state for a render it then throws
 * away (a lazily loaded tab whose reveal is held back while another update
 * comes in); such a state is never shown nor disposed, and a request it sent
 * would still show its notices. Only the state that reaches the screen loads.
 */
export function onceShown<W>(state: State<W>, load: () => Promise<void>): void {
  const connect = state.connect.bind(state);
  let started = false;
  state.connect = (rerender) => {
    connect(rerender);
    if (started || !state.mounted) return;
    started = true;
    void load();
  };
}
