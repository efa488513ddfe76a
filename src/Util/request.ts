import type { BuildContext, RouteHandle } from '../framework/Navigator.ts';
import type { State } from '../framework/State.ts';
import { log } from '../platform/log.ts';
import { DioError, type DioResponse } from './DioUtil.ts';
import { showMessage, showTips } from './notices.tsx';
import { errorText, isEmptyBody, isSuccess, messageOf, type ReplyBody } from './reply.ts';

/**
 * The one way a screen asks the server: send, close the flow's own
 * indicator, read the envelope, and tell the reader and the log what each
 * outcome means. A screen states its texts and rules as a plan; what to do
 * with the data stays with the screen.
 */

/** How a request failed, as the reader is told: no usable reply, or one that cannot be read. */
export type FailureKind = 'connection' | 'timeout' | 'status' | 'unreadable';

/** The notice for each kind of failure; a kind left out shows nothing (the log line is written anyway). */
export type FailureNotices = Partial<Record<FailureKind, string>>;

/** The reply never came, or came as an error status: the server could not be reached properly. */
export const NO_REPLY = '服务器通讯异常';

/** One notice for every kind of failure. */
export function anyFailure(notice: string): FailureNotices {
  return { connection: notice, timeout: notice, status: notice, unreadable: notice };
}

/** The same notice for a missing reply of every kind, and `unreadable` for a reply that cannot be read. */
export function failureNotices(unreadable: string): FailureNotices {
  return { connection: NO_REPLY, timeout: NO_REPLY, status: NO_REPLY, unreadable };
}

/** An entry the flow closes when its request ends: a route's handle, or a rule of which entry that is. */
export interface Closable {
  close(): unknown;
}

/** How a refusal is shown: a notice "提示", a message dialog with a title, or not at all. */
export type RefusalShown = 'tips' | { title: string } | 'nothing';

export interface RequestPlan<T> {
  /** The request, made through the endpoint catalogue. */
  send: () => Promise<DioResponse>;
  /** The prefix of the one log line written when the request fails or its reply cannot be read; null writes none. */
  log: string | null;
  /** What the screen takes from a reply the server said yes to; throws when the reply is not of that shape. */
  read: (body: ReplyBody) => T | Promise<T>;
  /** An indicator opened for this request: it closes once the reply has been read, before anything is shown. */
  indicator?: Closable | null;
  /** The notice for an absent or empty body; null says nothing; left out, such a body is a reply that cannot be read. */
  empty?: string | null;
  /** Whether the envelope says yes; by default, when its status is the text "success". */
  accepted?: (body: ReplyBody) => boolean;
  /** How a refusal's message is shown; by default as a notice. */
  refusal?: RefusalShown;
  /** How a refusal's message is read; by default a missing one reads as the empty text and any other non-text is unreadable. */
  message?: (body: ReplyBody) => string;
  /** What a failure tells the reader; by default nothing. */
  failure?: FailureNotices;
  /** Closed before a refusal or a failure is shown: a dialog that ends when its request comes to nothing. */
  endsOnNo?: RouteHandle | null;
  /** False once the reply no longer belongs to what the screen shows (the reader chose another day, say). */
  current?: () => boolean;
  /** Where notices go while the screen itself has gone; by default nowhere. */
  fallback?: () => BuildContext | null;
}

/** What came of a request, for the screen to act on; every notice and log line has been taken care of. */
export type Outcome<T> =
  | { kind: 'done'; value: T }
  | { kind: 'empty' }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; failure: FailureKind }
  /** The screen had gone, or the reply was no longer its business: nothing was shown. */
  | { kind: 'gone' };

/**
 * A reply the screen cannot use, with what the reader is told about it
 * (instead of the plan's notice for a reply that cannot be read).
 */
export class UnusableReply extends Error {
  override name = 'UnusableReply';
  constructor(
    readonly notice: string,
    reason: string,
  ) {
    super(reason);
  }
}

function failureKind(error: unknown): FailureKind {
  if (error instanceof DioError && error.kind !== 'decode') return error.kind;
  return 'unreadable';
}

/** Who asks: a screen while it is mounted, or a flow that reports over a context of its own. */
export type Requester = Pick<State<unknown>, 'mounted' | 'context'>;

/** Sends `plan`'s request for `owner` and says what came of it. */
export async function request<T>(owner: Requester, plan: RequestPlan<T>): Promise<Outcome<T>> {
  const where = (): BuildContext | null => (owner.mounted ? owner.context : (plan.fallback?.() ?? null));
  const stillWanted = () => where() !== null && (plan.current?.() ?? true);
  // The flow's own indicator goes first, whatever came of the request, and only once.
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    plan.indicator?.close();
  };
  const tell = (notice: string | null | undefined, shown: RefusalShown = 'tips') => {
    const context = where();
    plan.endsOnNo?.close();
    if (notice === null || notice === undefined || shown === 'nothing' || context === null) return;
    if (shown === 'tips') showTips(notice, context);
    else showMessage(notice, shown.title, context);
  };

  try {
    const reply = await plan.send();
    if (!stillWanted()) {
      end();
      return { kind: 'gone' };
    }
    const body = reply.data;
    if (isEmptyBody(body) && plan.empty !== undefined) {
      end();
      tell(plan.empty);
      return { kind: 'empty' };
    }
    if (!(plan.accepted ?? isSuccess)(body)) {
      const shown = plan.refusal ?? 'tips';
      // A refusal that is not shown needs no readable message.
      const message = shown === 'nothing' ? '' : (plan.message ?? messageOf)(body);
      end();
      tell(message, shown);
      return { kind: 'refused', message };
    }
    const value = await plan.read(body);
    end();
    return { kind: 'done', value };
  } catch (error) {
    end();
    if (plan.log !== null) log(`${plan.log}${errorText(error)}`);
    const failure = failureKind(error);
    if (!stillWanted()) return { kind: 'gone' };
    tell(error instanceof UnusableReply ? error.notice : plan.failure?.[failure]);
    return { kind: 'failed', failure };
  }
}
