/**
 * What signing in needs beyond the sign-in screen itself: the signed client,
 * the endpoint catalogue, reading replies, the saved account and the device.
 * The start-up page and the sign-in screen load it with `import()` once they
 * are on show, so none of it holds back the first picture.
 */
export { platform } from '../platform/index.ts';
export * as service from '../service/index.ts';
export { isJsonObject } from './json.ts';
export { envelope, ReplyShapeError, shownMessageOf, signInToken } from './reply.ts';
export { NO_REPLY, request, UnusableReply } from './request.ts';
export { signIn } from './session.ts';
export { Util } from './Util.tsx';
