import type { ReactNode } from 'react';
import { CenteredProgress, Failed } from '../../framework/widgets.tsx';
import type { Outcome } from '../../Util/request.ts';

/**
 * Where a screen's first load stands: on its way (a spinner), answered (the
 * data, or the screen's own "nothing here" text), or failed without an answer
 * (a plain message, "服务器通讯异常" unless the server gave its own, and a
 * way to try again: never a spinner that stays).
 */
export type LoadStage = { stage: 'loading' } | { stage: 'answered' } | { stage: 'failed'; retry: () => void; message?: string };

export const LOADING: LoadStage = { stage: 'loading' };
export const ANSWERED: LoadStage = { stage: 'answered' };

/**
 * Sets a list's stage after a load that brought nothing to show: failed, with
 * a retry that loads again, or answered (an empty or refused reply). A reply
 * that was no longer the list's business changes nothing.
 */
export function settleStage(outcome: Outcome<unknown>, set: (stage: LoadStage) => void, load: () => void): void {
  if (outcome.kind === 'gone') return;
  if (outcome.kind !== 'failed') {
    set(ANSWERED);
    return;
  }
  set({
    stage: 'failed',
    retry: () => {
      set(LOADING);
      load();
    },
  });
}

/** Shown when a load got no usable answer. */
export const LOAD_FAILED = '服务器通讯异常';

/** What a list shows while it has nothing to show: a spinner, the failure with "重试", or `empty`. */
export function Unloaded({ load, empty }: { load: LoadStage; empty: ReactNode }) {
  if (load.stage === 'loading') return <CenteredProgress strokeWidth={4} />;
  if (load.stage === 'answered') return empty;
  return <Failed message={load.message ?? LOAD_FAILED} onRetry={load.retry} />;
}
