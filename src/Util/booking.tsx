import { AlertDialog, DialogButton, ProgressDialog } from '../framework/dialogs.tsx';
import { BuildContext, type RouteHandle } from '../framework/Navigator.ts';
import { Home } from '../pages/routes.ts';
import { log } from '../platform/log.ts';
import * as service from '../service/index.ts';
import { isJsonObject, type JsonObject, shownText } from './json.ts';
import { showTips } from './notices.tsx';
import { envelope, errorText, isEmptyBody, isSuccess, ReplyShapeError } from './reply.ts';
import styles from './Util.module.css';

/** Booking submission and the receipt that ends every booking flow. */

/** Texts of the receipt, in the order shown. */
const RECEIPT_ROWS: ReadonlyArray<readonly [label: string, read: (r: JsonObject) => string]> = [
  ['预约凭证 ：', (r) => shownText(r.receipt)],
  ['预约日期 ：', (r) => shownText(r.onDate)],
  ['使用时间 ：', (r) => `${shownText(r.begin)}-${shownText(r.end)}`],
  ['座位信息 ：', (r) => shownText(r.location)],
];


/**
 * Sends a booking form and shows the outcome; settles once it is shown.
 * No caller waits for it.
 */
export function doBook(context: BuildContext, form: string, extraHeaders?: Record<string, string> | null): Promise<void> {
  return startBooking(context, form, extraHeaders).done;
}

/**
 * `doBook` with the handle of its progress circle, for the chooser that
 * closes the circle at once and waits on its own "确定" instead.
 *
 * When the reply ends, the booking closes one entry it knows: its circle
 * while that stands, else the dialog it was sent from (the chooser). An
 * entry the reader closed meanwhile is not made up for; nothing else on the
 * stack is touched. The receipt closes the screen the booking was made from:
 * the map beneath the chooser, or the on-site map itself.
 */
export function startBooking(
  context: BuildContext,
  form: string,
  extraHeaders?: Record<string, string> | null,
): { progress: RouteHandle; done: Promise<void> } {
  const sender = context.route;
  const bookedFrom = sender?.entry.kind === 'dialog' ? context.opener : context;
  const progress = context.push(() => <ProgressDialog strokeWidth={4} />, { kind: 'dialog', name: 'doBook.progress' });
  let closed = false;
  const closeOne = () => {
    if (closed) return;
    closed = true;
    if (!progress.close() && sender?.entry.kind === 'dialog') sender.close();
  };
  const done = (async () => {
    try {
      const reply = await service.freeBook(form, extraHeaders);
      closeOne();
      const body = reply.data;
      if (isEmptyBody(body)) {
        showTips('预约失败,请重试', context);
        return;
      }
      if (isSuccess(body)) {
        const data = envelope(body).data;
        if (!isJsonObject(data)) throw new ReplyShapeError('booking reply has no reservation object');
        showBookInfo(data, bookedFrom ?? new BuildContext(context.navigator));
        return;
      }
      // A refusal without a message to show is a reply of another shape.
      const message = envelope(body).message;
      if (typeof message !== 'string') throw new ReplyShapeError('the refusal has no message text');
      showTips(message, context);
    } catch (error) {
      log(`预约出错了: ${errorText(error)}`);
      closeOne();
      showTips('预约失败,请重试', context);
    }
  })();
  return { progress, done };
}

/**
 * Closes the screen of `context` (the one the booking was made from), if it
 * is still there, and shows the receipt over whatever is on top; a context
 * without a screen closes nothing.
 */
export function showBookInfo(record: JsonObject, context: BuildContext): void {
  context.route?.close();
  void context.push(
    () => (
      <AlertDialog
        title="预约信息"
        titleAlign="center"
        content={
          <div className={styles.receipt}>
            {RECEIPT_ROWS.map(([label, read]) => (
              <div key={label} className={styles.receiptRow}>
                <span className={styles.receiptLabel}>{label}</span>
                <span className={styles.receiptValue}>{read(record)}</span>
              </div>
            ))}
          </div>
        }
        actions={
          <DialogButton
            onClick={() => {
              void context.push(() => <Home index={0} />, { kind: 'page', name: 'Home' });
            }}
          >
            确定
          </DialogButton>
        }
      />
    ),
    { kind: 'dialog', name: 'showBookInfo' },
  );
}
