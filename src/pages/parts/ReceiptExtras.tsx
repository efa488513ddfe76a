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
export function ReceiptExtras({ record, booked, context }: { record: JsonObject; booked: BookedSeat | null; context: BuildContext }) {
  const [starred, setStarred] = useState<boolean | null>(null);
  useEffect(() => {
    if (booked === null) return;
    let live = true;
    void keepSeat.rememberSeat({ room: booked.roomId, seat: booked.seatId, name: booked.seatName });
    void keepSeat.favourites().then((favourites) => {
      if (live) setStarred(favourites.rooms.includes(booked.roomId));
    });
    return () => {
      live = false;
    };
  }, [booked]);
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

export default ReceiptExtras;
