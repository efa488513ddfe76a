// Requests whose reply a test keeps back until it lets them go, so that a
// browser test can make requests overlap without waiting on time.

import type { Fault } from './faults.ts';
import type { EndpointName } from './route.ts';

/** How a released request is answered instead of being carried out: as a fault of these kinds would answer it. */
export type ReleaseAs = Omit<Fault, 'endpoint' | 'times' | 'delayMs'>;

export interface HeldRequest {
  seq: number;
  endpoint: EndpointName;
  /** Carries the request out against the state as it is now and sends the reply, or answers it as `as` says. */
  resume(as?: ReleaseAs): void;
  /** Ends the connection without a reply. */
  drop(): void;
}

export class HeldRequests {
  private queue: HeldRequest[] = [];
  /** Bumped by every reset: a delayed request whose wait began before it belongs to a state that is gone. */
  epoch = 0;

  add(request: HeldRequest): void {
    this.queue.push(request);
  }

  list(): { seq: number; endpoint: EndpointName }[] {
    return this.queue.map(({ seq, endpoint }) => ({ seq, endpoint }));
  }

  /**
   * Lets go the held requests of `endpoint` (of every endpoint when undefined),
   * at most `count`, oldest first: each is carried out and answered before the
   * next one, and all before this returns. With `as`, each is answered as that
   * fault would answer it, and nothing is carried out.
   */
  release(endpoint?: EndpointName, count = Number.POSITIVE_INFINITY, as?: ReleaseAs): HeldRequest[] {
    const released: HeldRequest[] = [];
    const kept: HeldRequest[] = [];
    for (const h of this.queue) {
      if (released.length < count && (endpoint === undefined || h.endpoint === endpoint)) released.push(h);
      else kept.push(h);
    }
    this.queue = kept;
    for (const h of released) h.resume(as);
    return released;
  }

  /** Drops every held request unanswered: after a reset they belong to a state that is gone. */
  dropAll(): void {
    this.epoch++;
    const all = this.queue;
    this.queue = [];
    for (const h of all) h.drop();
  }
}
