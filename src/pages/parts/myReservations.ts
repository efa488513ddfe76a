type Shower = () => boolean;

const showers = new Set<Shower>();

/**
 * A home screen lets it be shown on its first tab ("我的预约") from outside,
 * a reminder's tap say; the shower returns true when it took the request.
 */
export function onShowMyReservations(shower: Shower): () => void {
  showers.add(shower);
  return () => showers.delete(shower);
}

/**
 * Opens My reservations: the home screen on top switches to it; else, while
 * signed in, a new home screen on its first tab is pushed, as the receipt's
 * "确定" does. `pushHome` is that push.
 */
export function showMyReservations(signedIn: boolean, pushHome: () => void): void {
  for (const shower of [...showers].reverse()) if (shower()) return;
  if (signedIn) pushHome();
}
