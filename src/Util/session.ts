import { registerSecret } from '../platform/log.ts';
import type { JsonObject } from './json.ts';

/**
 * The login state: written by a sign-in (automatic or by hand), partly
 * cleared by sign-out, read by every request. It lives as long as the app
 * runs; nothing here is saved.
 */
export interface Session {
  /** The server's host, no scheme. */
  domain: string | null;
  /** ":" and the port. */
  port: string | null;
  /** Empty, or "/" and one path segment. */
  project: string | null;
  /** The cleaned user name. */
  account: string | null;
  /** The sign-in token; sent as a "token=" parameter, never as a header, never logged. */
  token: string | null;
  /** The current reservation record, as My reservations last read it. */
  userBook: JsonObject | null;
}

export interface SignIn {
  domain: string;
  port: string;
  project: string;
  account: string;
  token: string;
}

const empty = (): Session => ({ domain: null, port: null, project: null, account: null, token: null, userBook: null });

export const session: Session = empty();

/** A successful sign-in: the five parts of the login state are set together. */
export function signIn(next: SignIn): void {
  registerSecret(next.token);
  session.token = next.token;
  session.domain = next.domain;
  session.port = next.port;
  session.project = next.project;
  session.account = next.account;
}

/** Sign-out forgets the token and the host; the rest stays, as the sign-in screen shows it. */
export function signOut(): void {
  session.token = null;
  session.domain = null;
}

/** Back to a fresh start, for tests. */
export function resetSession(): void {
  Object.assign(session, empty());
}
