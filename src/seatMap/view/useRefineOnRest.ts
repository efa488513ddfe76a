import { useCallback, useEffect, useRef } from 'react';

/** Quiet time after a gesture before the part in view is drawn finer. */
const REFINE_DELAY_MS = 150;

/**
 * Calls `refine` once the view has been still for a moment; the answer is
 * told of each move. One timer, pushed back while the view moves.
 */
export function useRefineOnRest(refine: () => void): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastMove = useRef(0);

  const waitForRest = useCallback(() => {
    const rest = () => {
      const quiet = performance.now() - lastMove.current;
      if (quiet < REFINE_DELAY_MS) {
        timer.current = setTimeout(rest, REFINE_DELAY_MS - quiet);
        return;
      }
      timer.current = null;
      refine();
    };
    rest();
  }, [refine]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return useCallback(() => {
    lastMove.current = performance.now();
    timer.current ??= setTimeout(waitForRest, REFINE_DELAY_MS);
  }, [waitForRest]);
}
