import { showMyReservations } from '../pages/parts/myReservations.ts';
import { session } from '../Util/session.ts';
import { keepSeat } from './companion.ts';

/** Starts the companion once the first screen is up: a reminder's tap then opens My reservations. */
export function startKeepSeat(pushHome: () => void): void {
  void keepSeat.start(() => showMyReservations(session.token !== null, pushHome));
}
