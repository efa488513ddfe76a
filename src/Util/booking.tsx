import { AlertDialog, DialogButton, ProgressDialog } from '../framework/dialogs.tsx';
import { BuildContext, type RouteHandle } from '../framework/Navigator.ts';
import { Suspense } from 'react';
import { Home, loadReceiptExtras, ReceiptExtras } from '../pages/routes.ts';
import * as service from '../service/index.ts';
import { isJsonObject, type JsonObject, shownText } from './json.ts';
import { anyFailure, request } from './request.ts';
import { envelope, messageTextOf, ReplyShapeError } from './reply.ts';
import styles from './Util.module.css';

/** Booking submission and the receipt that ends every booking flow. */

const BOOKING_FAILED = '预约失败,请重试';

/** Texts of the receipt, in the order shown. */
const RECEIPT_ROWS: ReadonlyArray<readonly [label: string, read: (r: JsonObject) => string]> = [
  ['预约凭证 ：', (r) => shownText(r.receipt)],
  ['预约日期 ：', (r) => shownText(r.onDate)],
  ['使用时间 ：', (r) => `${shownText(r.begin)}-${shownText(r.end)}`],
  ['座位信息 ：', (r) => shownText(r.location)],
];

/** The receipt's extras made ready beforehand, with whether the booked room is a favourite already. */
export interface PreparedExtras {
  Extras: Awaited<ReturnType<typeof loadReceiptExtras>>['ReceiptExtras'];
  starred: boolean | null;
}

/** How long a reply waits for the extras before its receipt opens without them (they then follow). */
const EXTRAS_WAIT_MS = 500;

/**
 * Starts loading the receipt's extras while a request is out, so the receipt
 * opens with all its buttons: none appears later under the reader's finger or
 * changes what Tab reaches. Settles to null when they cannot be had.
 */
export function prepareReceipt(booked?: BookedSeat): Promise<PreparedExtras | null> {
  return loadReceiptExtras().then(
    async (module) => ({
      Extras: module.ReceiptExtras,
      starred: booked ? await module.isStarred(booked.roomId).catch(() => null) : null,
    }),
    () => null,
  );
}

/** `prepared` once it is ready, or null when it is not within the wait: the reply is not held up for long. */
export function preparedWithin(prepared: Promise<PreparedExtras | null>): Promise<PreparedExtras | null> {
  return Promise.race([prepared, new Promise<null>((resolve) => setTimeout(() => resolve(null), EXTRAS_WAIT_MS))]);
}

/**
 * Sends a booking form and shows the outcome; settles once it is shown.
 * No caller waits for it.
 */
export function doBook(context: BuildContext, form: string, extraHeaders?: Record<string, string> | null, booked?: BookedSeat): Promise<void> {
  return startBooking(context, form, extraHeaders, booked).done;
}

/** The seat a booking is for, as the map showed it: the receipt can star its room and remember the seat. */
export interface BookedSeat {
  roomId: string;
  roomName: string;
  seatId: string;
  seatName: string;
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
  booked?: BookedSeat,
): { progress: RouteHandle; done: Promise<void> } {
  const sender = context.route;
  const bookedFrom = sender?.entry.kind === 'dialog' ? context.opener : context;
  const progress = context.push(() => <ProgressDialog strokeWidth={4} />, { kind: 'dialog', name: 'doBook.progress' });
  const extras = prepareReceipt(booked);
  const done = (async () => {
    const outcome = await request(
      { mounted: true, context },
      {
        send: () => service.freeBook(form, extraHeaders),
        log: '预约出错了: ',
        // Its circle while that stands, else the chooser that closed the circle at once.
        indicator: { close: () => progress.close() || (sender?.entry.kind === 'dialog' && sender.close()) },
        empty: BOOKING_FAILED,
        message: messageTextOf,
        failure: anyFailure(BOOKING_FAILED),
        // The circle stays while the receipt's extras finish loading.
        read: async (body) => {
          const data = envelope(body).data;
          if (!isJsonObject(data)) throw new ReplyShapeError('booking reply has no reservation object');
          return { record: data, prepared: await preparedWithin(extras) };
        },
      },
    );
    if (outcome.kind === 'done') {
      const { record, prepared } = outcome.value;
      showBookInfo(record, bookedFrom ?? new BuildContext(context.navigator), booked, prepared);
    }
  })();
  return { progress, done };
}

/**
 * Closes the screen of `context` (the one the booking was made from), if it
 * is still there, and shows the receipt over whatever is on top; a context
 * without a screen closes nothing.
 */
export function showBookInfo(record: JsonObject, context: BuildContext, booked?: BookedSeat, prepared?: PreparedExtras | null): void {
  context.route?.close();
  const Extras = prepared?.Extras ?? ReceiptExtras;
  const receipt: RouteHandle = context.push(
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
          <>
            {/* Beside the receipt's own "确定": loaded with the receipt, not with the app; made ready, they show at once. */}
            <Suspense fallback={null}>
              <Extras record={record} booked={booked ?? null} context={new BuildContext(context.navigator, receipt)} starred={prepared?.starred ?? null} />
            </Suspense>
            <DialogButton
              onClick={() => {
                void context.push(() => <Home index={0} />, { kind: 'page', name: 'Home' });
              }}
            >
              确定
            </DialogButton>
          </>
        }
      />
    ),
    { kind: 'dialog', name: 'showBookInfo' },
  );
}
