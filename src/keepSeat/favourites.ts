/*
 * Keeps starred rooms and the last booked seat per room in one JSON file, with an entry for each
 * pair of account and service. Reading goes through readFavouritesFile, which checks the stored
 * data piece by piece and drops what has the wrong shape. Both writes run inside the store's
 * update and go through changed, which rebuilds the entry of one reader and leaves the others as
 * they are. Callers receive copies, so altering a result does not alter the file's data.
 */
import type { DocumentsFiles } from '../platform/files.ts';
import { isRecord, JsonFileStore } from './store.ts';

export const FAVOURITES_FILE = 'favourites.json';

/** The seat booked last in a room. */
export interface LastSeat {
  room: string;
  seat: string;
  name: string;
}

/** One reader's favourites on one service. Ids are kept as the exact text the server sent. */
export interface Favourites {
  rooms: string[];
  /** The starred rooms' names, as their list showed them, for the settings page. */
  names: Record<string, string>;
  lastSeats: LastSeat[];
}

interface Entry extends Favourites {
  account: string;
  service: string;
}

interface FavouritesFile {
  entries: Entry[];
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

function readLastSeat(raw: unknown): LastSeat | null {
  if (!isRecord(raw) || typeof raw.room !== 'string' || typeof raw.seat !== 'string' || typeof raw.name !== 'string') return null;
  return { room: raw.room, seat: raw.seat, name: raw.name };
}

/**
 * Walks the starred rooms, not the stored keys, so a name whose room is no longer starred is left
 * behind. Object.hasOwn keeps a room id such as "constructor" from picking up an inherited member.
 */
function readNames(raw: unknown, rooms: readonly string[]): Record<string, string> {
  const names: Record<string, string> = {};
  if (!isRecord(raw)) return names;
  for (const room of rooms) {
    const name = Object.hasOwn(raw, room) ? raw[room] : undefined;
    if (typeof name === 'string') names[room] = name;
  }
  return names;
}

/**
 * Without an account or service the entry belongs to nobody and is dropped whole; a bad seat, room
 * or name costs only itself.
 */
function readEntry(raw: unknown): Entry | null {
  if (!isRecord(raw) || typeof raw.account !== 'string' || typeof raw.service !== 'string') return null;
  const lastSeats = Array.isArray(raw.lastSeats) ? raw.lastSeats.map(readLastSeat).filter((seat) => seat !== null) : [];
  const rooms = [...new Set(texts(raw.rooms))];
  return { account: raw.account, service: raw.service, rooms, names: readNames(raw.names, rooms), lastSeats };
}

/**
 * null means the outer shape is wrong; a readable file with no usable entries gives an empty list
 * instead.
 */
export function readFavouritesFile(raw: unknown): FavouritesFile | null {
  if (!isRecord(raw) || !Array.isArray(raw.entries)) return null;
  return { entries: raw.entries.map(readEntry).filter((entry) => entry !== null) };
}

const isFor = (account: string, service: string) => (entry: Entry) => entry.account === account && entry.service === service;

function favouritesOf(file: FavouritesFile, account: string, service: string): Favourites {
  const entry = file.entries.find(isFor(account, service));
  return entry
    ? { rooms: [...entry.rooms], names: { ...entry.names }, lastSeats: entry.lastSeats.map((seat) => ({ ...seat })) }
    : { rooms: [], names: {}, lastSeats: [] };
}

/**
 * The rebuilt entry moves to the end, and any duplicates for the same pair go, of which only the
 * first was being read.
 */
function changed(file: FavouritesFile, account: string, service: string, change: (favourites: Favourites) => Favourites): FavouritesFile {
  const next = change(favouritesOf(file, account, service));
  const others = file.entries.filter((entry) => !isFor(account, service)(entry));
  return { entries: [...others, { account, service, ...next }] };
}

/** Starred rooms and the seat booked last in each room, per account and service address. */
export class FavouritesStore {
  private readonly store: JsonFileStore<FavouritesFile>;

  constructor(files: DocumentsFiles) {
    this.store = new JsonFileStore(files, FAVOURITES_FILE, '收藏', readFavouritesFile, () => ({ entries: [] }));
  }

  async of(account: string, service: string): Promise<Favourites> {
    return favouritesOf(await this.store.load(), account, service);
  }

  async star(account: string, service: string, room: string, starred: boolean, name = ''): Promise<Favourites> {
    const file = await this.store.update((current) =>
      changed(current, account, service, (favourites) => {
        // The old name is removed first in every case, so starring again with an empty name also
        // forgets the one held.
        const names = Object.fromEntries(Object.entries(favourites.names).filter(([id]) => id !== room));
        if (starred && name !== '') names[room] = name;
        // Starring twice changes no order: [a, b] with a starred again stays [a, b].
        return {
          ...favourites,
          rooms: starred ? [...new Set([...favourites.rooms, room])] : favourites.rooms.filter((id) => id !== room),
          names,
        };
      }),
    );
    return favouritesOf(file, account, service);
  }

  async rememberSeat(account: string, service: string, seat: LastSeat): Promise<Favourites> {
    // Filtering by room before appending leaves one seat per room: booking seat 7 in a room that
    // held seat 3 replaces the 3.
    const file = await this.store.update((current) =>
      changed(current, account, service, (favourites) => ({
        ...favourites,
        lastSeats: [...favourites.lastSeats.filter((held) => held.room !== seat.room), { ...seat }],
      })),
    );
    return favouritesOf(file, account, service);
  }
}

export function lastSeatIn(favourites: Favourites, room: string): LastSeat | null {
  return favourites.lastSeats.find((seat) => seat.room === room) ?? null;
}
