import { isJsonObject, type Json, type JsonObject } from './json.ts';

export { errorText } from './errorText.ts';

/**
 * Reading reply bodies. A body is a JSON value when the server said
 * application/json, otherwise text; screens read members by name and throw
 * ReplyShapeError when the reply is not of the shape they rely on, which their
 * own failure handling then logs.
 */
export type ReplyBody = Json | undefined;

export class ReplyShapeError extends Error {
  override name = 'ReplyShapeError';
}

/** An absent body or the empty text. */
export function isEmptyBody(body: ReplyBody): boolean {
  return body === undefined || body === null || body === '';
}

function walk(body: ReplyBody, path: string): Json | undefined {
  let current: Json | undefined = body;
  for (const name of path.split('.')) {
    if (!isJsonObject(current)) {
      throw new ReplyShapeError(`reply is not an object where "${path}" was expected`);
    }
    current = current[name];
  }
  return current;
}

/** The member at a dotted path, or undefined when the last member is missing. */
export function memberAt(body: ReplyBody, path: string): Json | undefined {
  return walk(body, path);
}

export function objectAt(body: ReplyBody, path: string): JsonObject {
  const value = walk(body, path);
  if (!isJsonObject(value)) throw new ReplyShapeError(`reply has no object at "${path}"`);
  return value;
}

export function arrayAt(body: ReplyBody, path: string): Json[] {
  const value = walk(body, path);
  if (!Array.isArray(value)) throw new ReplyShapeError(`reply has no list at "${path}"`);
  return value;
}

export function textAt(body: ReplyBody, path: string): string {
  const value = walk(body, path);
  if (typeof value !== 'string') throw new ReplyShapeError(`reply has no text at "${path}"`);
  return value;
}

/** The body as the response envelope (an object); throws when it is not one. */
export function envelope(body: ReplyBody): JsonObject {
  if (!isJsonObject(body)) throw new ReplyShapeError('reply is not a JSON object');
  return body;
}

/** True when the envelope's status is the text "success". */
export function isSuccess(body: ReplyBody): boolean {
  return envelope(body).status === 'success';
}

/** The envelope's message; a missing one reads as the empty text. */
export function messageOf(body: ReplyBody): string {
  const message = envelope(body).message;
  if (message === undefined || message === null) return '';
  if (typeof message !== 'string') throw new ReplyShapeError('reply message is not text');
  return message;
}

/** The envelope's message, which must be text. */
export function messageTextOf(body: ReplyBody): string {
  const message = envelope(body).message;
  if (typeof message !== 'string') throw new ReplyShapeError('the refusal has no message text');
  return message;
}

/** The envelope's message where it is text, else the empty text; for a body that is not an envelope too. */
export function shownMessageOf(body: ReplyBody): string {
  return isJsonObject(body) && typeof body.message === 'string' ? body.message : '';
}

/** The token of a sign-in reply (`data.token`), or null when there is none. */
export function signInToken(body: ReplyBody): string | null {
  if (!isJsonObject(body) || !isJsonObject(body.data)) return null;
  const token = body.data.token;
  return typeof token === 'string' && token !== '' ? token : null;
}
