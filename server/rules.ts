// The library's rules for a reservation: the service applies them and its
// announcement states them, both from here, so the two cannot drift apart.

/** Check-in opens this many minutes before a booking begins. */
export const CHECK_IN_OPENS_BEFORE_MIN = 15;
/** A booking not checked in this many minutes after its begin is missed. */
export const MISSED_AFTER_MIN = 30;
/** A temporary leave lasts at most this long; a reader not back by then has left early. */
export const AWAY_LIMIT_MIN = 30;

export const MINUTE_MS = 60_000;
