import { useEffect, useState } from 'react';
import type { BuildContext } from '../../framework/Navigator.ts';
import { DialogButton } from '../../framework/dialogs.tsx';
import { ADD_TO_CALENDAR, addToCalendar } from '../../keepSeat/addToCalendar.ts';
import { keepSeat } from '../../keepSeat/companion.ts';
import type { JsonObject } from '../../Util/json.ts';
import type { BookedSeat } from '../../Util/booking.tsx';

export const STAR_ROOM = '收藏该房间';
export const ROOM_STARRED = '已收藏';

/**
 * What the receipt offers beside "确定": the booking into the calendar and,
 * for a seat booked from a room's map, the room among the favourites. A
 * successful booking also makes its seat the one booked last in its room.
 */
export function ReceiptExtras({
  record,
  booked,
  context,
  starred: known = null,
}: {
  record: JsonObject;
  booked: BookedSeat | null;
  context: BuildContext;
  /** Whether the room was a favourite already, when that was read before the receipt opened. */
  starred?: boolean | null;
}) {
  const [starred, setStarred] = useState<boolean | null>(known);
  useEffect(() => {
    if (booked === null) return;
    let live = true;
    void keepSeat.rememberSeat({ room: booked.roomId, seat: booked.seatId, name: booked.seatName });
    if (known === null) {
      // Unread, the room simply gets no star button.
      isStarred(booked.roomId).then(
        (found) => {
          if (live) setStarred(found);
        },
        () => undefined,
      );
    }
    return () => {
      live = false;
    };
  }, [booked, known]);
  return (
    <>
      <DialogButton onClick={() => void addToCalendar(record, context)}>{ADD_TO_CALENDAR}</DialogButton>
      {booked !== null && starred !== null && (
        <DialogButton
          disabled={starred}
          onClick={() => {
            setStarred(true);
            void keepSeat.star(booked.roomId, true, booked.roomName);
          }}
        >
          {starred ? ROOM_STARRED : STAR_ROOM}
        </DialogButton>
      )}
    </>
  );
}

/** Whether `roomId` is among the reader's favourites. */
export async function isStarred(roomId: string): Promise<boolean> {
  return (await keepSeat.favourites()).rooms.includes(roomId);
}

export default ReceiptExtras;
