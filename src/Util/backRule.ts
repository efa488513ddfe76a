import { platform } from '../platform/index.ts';

/** Back presses within this many ms of the reminder go through (inclusive). */
export const BACK_AGAIN_MS = 2000;
export const BACK_AGAIN_TEXT = '再按一次返回退出程序';

/**
 * The press-twice-to-leave rule of the start-up page and the home screen,
 * each with its own `lastPressedAt`: a press within two seconds of the last
 * reminder goes through; otherwise the reminder is shown and the press stops.
 */
export function pressAgainToLeave(holder: { lastPressedAt: number }): boolean {
  const now = Date.now();
  if (now - holder.lastPressedAt <= BACK_AGAIN_MS) return true;
  holder.lastPressedAt = now;
  platform().toast.show(BACK_AGAIN_TEXT, { fontSize: 14 });
  return false;
}
