import { useEffect, useState } from 'react';
import type { Following } from '../../keepSeat/companion.ts';
import { countdownLine } from '../../keepSeat/countdown.ts';

/** The longest the line waits before it looks at the clock again. */
const MINUTE = 60_000;

/**
 * The line under the reservation card that says what to do next and by
 * when. It changes on the minute; screen readers read it with the card, not
 * on every change.
 */
export function CountdownLine({ following, className }: { following: Following; className?: string }) {
  const [now, setNow] = useState(() => new Date());
  const line = countdownLine(following.reservation, following.rules, following.leftAt, now);
  const next = line?.nextChange?.getTime() ?? null;
  useEffect(() => {
    const wait = next === null ? MINUTE : Math.min(MINUTE, Math.max(0, next - Date.now()));
    const timer = setTimeout(() => setNow(new Date()), wait + 50);
    return () => clearTimeout(timer);
  }, [next, now]);
  if (line === null) return null;
  return (
    <p className={className} data-testid="MyBook.countdown">
      {line.text}
    </p>
  );
}
