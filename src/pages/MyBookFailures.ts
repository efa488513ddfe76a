import { DioError } from '../Util/DioUtil.ts';

/** The reply never came, or came as an error status: the server could not be reached properly. */
export const NO_REPLY = '服务器通讯异常';

/** What the reader is told when an action's request fails; `unreadable` covers replies that cannot be read. */
export function failureNotice(error: unknown, unreadable: string): string {
  return error instanceof DioError && error.kind !== 'decode' ? NO_REPLY : unreadable;
}
