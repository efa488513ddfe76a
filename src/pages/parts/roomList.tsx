import type { ReactNode } from 'react';
import { Carousel } from '../../framework/Carousel.tsx';
import { onTablistKeyDown } from '../../framework/tablist.ts';
import { isJsonObject, type Json, type JsonObject, shownText, textForm } from '../../Util/json.ts';
import { arrayAt, type ReplyBody, ReplyShapeError } from '../../Util/reply.ts';
import styles from './roomList.module.css';

/**
 * The parts the advance-booking and on-site room lists share: the building
 * carousel, the date strip and the room rows.
 */

/** The six building pictures, by position in the building list. */
export const BUILD_IMAGES = [
  'images/builds/1.jpg',
  'images/builds/2.jpg',
  'images/builds/3.jpg',
  'images/builds/4.jpg',
  'images/builds/5.jpg',
  'images/builds/6.jpg',
];

/** A seventh or later building takes the pictures again from the first. */
export function buildingImage(images: readonly string[], index: number): string {
  return images[index % images.length] ?? '';
}

/** A building record is an array: its id first, its name second. */
export function buildingName(record: Json | undefined): string {
  return Array.isArray(record) ? textForm(record[1]) : '';
}

export function BuildingItem({ image, name }: { image: string; name: string }) {
  return (
    <>
      <img className={styles.buildingImage} src={image} alt="" draggable={false} />
      <span className={styles.buildingName}>{name}</span>
    </>
  );
}

/** The buildings, half a screen wide each, the neighbours at half size; no auto-advance, no wrap. */
export function BuildingCarousel({
  buildings,
  itemBuilder,
  onPageChanged,
}: {
  buildings: readonly Json[];
  itemBuilder: (index: number) => ReactNode;
  onPageChanged: (index: number) => void;
}) {
  return (
    <Carousel
      count={buildings.length}
      height={170}
      viewportFraction={0.5}
      sideScale={0.5}
      label="场馆"
      itemLabel={(i) => buildingName(buildings[i])}
      itemBuilder={itemBuilder}
      onPageChanged={onPageChanged}
    />
  );
}

export function DateStrip({ children }: { children: ReactNode }) {
  return (
    <div className={styles.dateStrip} role="tablist" aria-label="日期" onKeyDown={onTablistKeyDown}>
      {children}
    </div>
  );
}

/** One date of the strip, in the chosen look (blue, larger, underlined) or the plain one. */
export function DateItem({ date, selected, onTap }: { date: string; selected: boolean; onTap?: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      tabIndex={selected ? 0 : -1}
      className={selected ? `${styles.date} ${styles.dateSelected}` : styles.date}
      onClick={onTap}
      disabled={!onTap}
    >
      {date}
    </button>
  );
}

/** Shown while no room reply has arrived. */
export function NoRooms() {
  return <p className={styles.noRooms}>暂无房间数据</p>;
}

/** The rooms of a room reply (`data`, a list of room records). */
export function roomsOf(body: ReplyBody): JsonObject[] {
  const rooms = arrayAt(body, 'data');
  if (!rooms.every(isJsonObject)) throw new ReplyShapeError('a room record is not an object');
  return rooms;
}

/** Both room lists' rows, one per record; a member that is missing shows as nothing. */
export function RoomRows({
  rooms,
  onTap,
  stars,
}: {
  rooms: readonly Json[];
  onTap: (roomId: string, name: string) => void;
  /** The reader's starred rooms: they come first, marked, and each row can be starred. */
  stars?: RoomStars;
}) {
  const rows = rooms.map((room, i) => {
    const record = isJsonObject(room) ? room : {};
    return { key: `${i}:${shownText(record.roomId)}`, roomId: shownText(record.roomId), name: shownText(record.room), free: shownText(record.free) };
  });
  const starred = (roomId: string) => stars?.has(roomId) ?? false;
  // Starred rooms first, each group in the order the library listed them.
  const ordered = [...rows.filter((r) => starred(r.roomId)), ...rows.filter((r) => !starred(r.roomId))];
  return ordered.map(({ key, roomId, name, free }) => (
    <div key={key} className={styles.roomItem}>
      <RoomRow name={name} free={free} starred={starred(roomId)} onTap={() => onTap(roomId, name)} />
      {stars && (
        <button
          type="button"
          className={styles.star}
          aria-pressed={starred(roomId)}
          aria-label={`收藏 ${name}`}
          onClick={() => void stars.toggle(roomId, name)}
        >
          <span aria-hidden="true">{starred(roomId) ? '★' : '☆'}</span>
        </button>
      )}
    </div>
  ));
}

/**
 * The starred rooms of the signed-in reader on this service, for a room list:
 * read once when the list opens, changed by the row's star.
 */
export class RoomStars {
  private starred: ReadonlySet<string> = new Set();

  constructor(private readonly changed: () => void) {}

  has(roomId: string): boolean {
    return this.starred.has(roomId);
  }

  async load(): Promise<void> {
    const { keepSeat } = await import('../../keepSeat/companion.ts');
    this.starred = new Set((await keepSeat.favourites()).rooms);
    this.changed();
  }

  async toggle(roomId: string, name: string): Promise<void> {
    const { keepSeat } = await import('../../keepSeat/companion.ts');
    const on = !this.starred.has(roomId);
    this.starred = new Set((await keepSeat.star(roomId, on, name)).rooms);
    this.changed();
  }
}

/**
 * A room row: name, free count and the blue "预约" box; the whole row is one
 * tap target, named by all it shows, in words apart.
 */
export function RoomRow({ name, free, starred = false, onTap }: { name: string; free: string; starred?: boolean; onTap: () => void }) {
  return (
    <div
      className={styles.room}
      role="button"
      tabIndex={0}
      aria-label={`${starred ? '已收藏 ' : ''}${name} 当前可用座位数量:${free} 预约`}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      <span className={styles.roomName}>
        {starred && <span className={styles.starredMark}>★ </span>}
        {name}
      </span>
      <span className={styles.roomLine} />
      <span className={styles.roomFooter}>
        <span className={styles.free}>当前可用座位数量:{free}</span>
        <span className={styles.book}>预约</span>
      </span>
    </div>
  );
}

export function RoomList({ children }: { children: ReactNode }) {
  return <div className={styles.rooms}>{children}</div>;
}
