// Where long or deferred work waits its turn: the next task, the next frame,
// or the moment a frame has been drawn.

const hasFrames = () => typeof requestAnimationFrame === 'function';

/**
 * Runs `task` once the screen has had its next frame: start-up work that is
 * not needed for the first picture waits, so the first paint comes sooner.
 * The answer cancels the task if it has not run yet.
 */
export function afterFirstPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (!hasFrames()) {
    timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  // The task after the frame's callbacks: the frame has been handed over by then.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Resolves after the next frame has been drawn. */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    afterFirstPaint(resolve);
  });
}

/** Resolves in the next frame, before it is drawn: work done then goes out with that frame. */
export function nextFrame(): Promise<void> {
  if (!hasFrames()) return delay(0);
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Resolves in a task of its own, so long work is cut in pieces the browser can run frames between. */
export function nextTask(): Promise<void> {
  // Where the browser has it, a yield resumes ahead of other queued work.
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Long work cut into a task's shares: the answer lets other work in (a task
 * of its own) once the work since the last time it did has run `shareMs`,
 * and else goes on at once.
 */
export function taskShares(shareMs: number): () => Promise<void> {
  let began = performance.now();
  return async () => {
    if (performance.now() - began < shareMs) return;
    await nextTask();
    began = performance.now();
  };
}

/** Resolves after `ms` milliseconds, in a task of its own. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs `task` when the browser has nothing else to do, or after `timeoutMs`
 * at the latest: work a later tap will want, done while the reader reads.
 * The answer cancels it if it has not run yet.
 */
export function whenIdle(task: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  // Without idle callbacks (older WebKit), a moment after.
  const timer = setTimeout(task, Math.min(timeoutMs, 1000));
  return () => clearTimeout(timer);
}
