import { returnDeadline } from './countdown.ts';
import { addMinutes, momentOf, momentText, type Reservation } from './reservation.ts';
import { checkInWindow, type Rules } from './rules.ts';

export type ReminderKind = 'checkInOpens' | 'checkInCloses' | 'awayLimit' | 'end';

/** In id order: the kind's place here is part of its reminders' ids. */
export const REMINDER_KINDS: readonly ReminderKind[] = ['checkInOpens', 'checkInCloses', 'awayLimit', 'end'];

export interface ReminderSetting {
  on: boolean;
  /** Minutes before the moment it reminds of. */
  lead: number;
}

export type ReminderSettings = Record<ReminderKind, ReminderSetting>;

/** Off until the reader turns them on, which is when notifications are asked for. */
export const DEFAULT_REMINDERS: Readonly<ReminderSettings> = {
  checkInOpens: { on: false, lead: 0 },
  checkInCloses: { on: false, lead: 10 },
  awayLimit: { on: false, lead: 5 },
  end: { on: false, lead: 15 },
};

export interface Reminder {
  id: number;
  kind: ReminderKind;
  at: Date;
  title: string;
  body: string;
  reservationId: string;
  /** The end is near and the reservation can still be extended. */
  extensionOffered: boolean;
}

/** What the device reports as scheduled; a phone may not give the time back. */
export interface ScheduledReminder {
  id: number;
  title: string;
  body: string;
  at?: Date | null;
}

export interface ReminderInput {
  reservation: Reservation | null;
  /** The service's address (host, port and project), so ids of two libraries differ. */
  service: string;
  rules: Rules;
  settings: ReminderSettings;
  /** When this app sent the leave of an AWAY reservation; null when unknown. */
  leftAt: Date | null;
  now: Date;
}

/** FNV-1a over the text's UTF-16 units. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

const KIND_SLOTS = 8;

/**
 * A positive 32-bit id (Android's limit), the same for the same service,
 * reservation and kind; the kind can be read back from it.
 */
export function reminderId(service: string, reservationId: string, kind: ReminderKind): number {
  const base = hash(`${service}\n${reservationId}`) & 0x0fffffff;
  return base * KIND_SLOTS + REMINDER_KINDS.indexOf(kind) + 1;
}

export function kindOfReminder(id: number): ReminderKind | null {
  return REMINDER_KINDS[(id % KIND_SLOTS) - 1] ?? null;
}

/** When two reminders fall in the same minute, the one earlier here is kept. */
const PRIORITY: readonly ReminderKind[] = ['checkInCloses', 'awayLimit', 'end', 'checkInOpens'];

interface Draft {
  kind: ReminderKind;
  at: Date;
  title: string;
  text: string;
  extensionOffered?: boolean;
}

function drafts(reservation: Reservation, rules: Rules, settings: ReminderSettings, leftAt: Date | null): Draft[] {
  const begin = momentOf(reservation.day, reservation.begin);
  const end = momentOf(reservation.day, reservation.end);
  const before = (kind: ReminderKind, moment: Date) => addMinutes(moment, -settings[kind].lead);
  const out: Draft[] = [];
  const { status } = reservation;
  if (status === 'RESERVE') {
    const { opens, closes } = checkInWindow(begin, rules);
    const atOpen = before('checkInOpens', opens);
    out.push(
      settings.checkInOpens.lead === 0
        ? { kind: 'checkInOpens', at: atOpen, title: '可以签到了', text: `请在 ${momentText(closes, atOpen)} 前签到` }
        : { kind: 'checkInOpens', at: atOpen, title: '签到即将开始', text: `${momentText(opens, atOpen)} 起可签到` },
    );
    const atClose = before('checkInCloses', closes);
    // Before the window opens it would say "hurry" when nothing can be done yet.
    if (atClose >= opens) out.push({ kind: 'checkInCloses', at: atClose, title: '签到即将截止', text: `请在 ${momentText(closes, atClose)} 前签到` });
  }
  if (status === 'AWAY' && leftAt !== null) {
    const deadline = returnDeadline(leftAt, rules, end);
    const at = before('awayLimit', deadline);
    out.push({ kind: 'awayLimit', at, title: '暂离即将超时', text: `请在 ${momentText(deadline, at)} 前返回` });
  }
  // A booking not checked in ends with its check-in window; its end is reminded of once the check-in is seen.
  if (status === 'CHECK_IN' || status === 'AWAY') {
    const at = before('end', end);
    const extensionOffered = status === 'CHECK_IN';
    const text = `${momentText(end, at)} 结束${extensionOffered ? '，可在“我的预约”续约' : ''}`;
    out.push({ kind: 'end', at, title: '预约即将结束', text, extensionOffered });
  }
  return out;
}

/** The reminders that should be scheduled now, earliest first. */
export function plannedReminders(input: ReminderInput): Reminder[] {
  const { reservation, service, rules, settings, leftAt, now } = input;
  if (reservation === null) return [];
  const byMinute = new Map<number, Draft>();
  const rank = (kind: ReminderKind) => PRIORITY.indexOf(kind);
  for (const draft of drafts(reservation, rules, settings, leftAt)) {
    if (!settings[draft.kind].on || draft.at <= now) continue;
    const minute = Math.floor(draft.at.getTime() / 60_000);
    const held = byMinute.get(minute);
    if (!held || rank(draft.kind) < rank(held.kind)) byMinute.set(minute, draft);
  }
  const place = reservation.location === '' ? '' : `${reservation.location}：`;
  return [...byMinute.values()]
    .sort((a, b) => a.at.getTime() - b.at.getTime())
    .map((draft) => ({
      id: reminderId(service, reservation.id, draft.kind),
      kind: draft.kind,
      at: draft.at,
      title: draft.title,
      body: place + draft.text,
      reservationId: reservation.id,
      extensionOffered: draft.extensionOffered ?? false,
    }));
}

function unchanged(scheduled: ScheduledReminder, wanted: Reminder): boolean {
  if (scheduled.title !== wanted.title || scheduled.body !== wanted.body) return false;
  const at = scheduled.at;
  return at === undefined || at === null || Number.isNaN(at.getTime()) || Math.abs(at.getTime() - wanted.at.getTime()) < 1000;
}

/**
 * What to cancel and what to add so that exactly `wanted` is scheduled. A
 * reminder whose time or text changed is cancelled and added again; one
 * scheduled that is no longer wanted (the reservation was cancelled,
 * released, ended, or the reader signed out) is cancelled.
 */
export function reconcileReminders(scheduled: readonly ScheduledReminder[], wanted: readonly Reminder[]): { cancel: number[]; add: Reminder[] } {
  const wantedById = new Map(wanted.map((reminder) => [reminder.id, reminder]));
  const cancel: number[] = [];
  const kept = new Set<number>();
  for (const item of scheduled) {
    const match = wantedById.get(item.id);
    if (match && !kept.has(item.id) && unchanged(item, match)) kept.add(item.id);
    else cancel.push(item.id);
  }
  return { cancel: [...new Set(cancel)].filter((id) => !kept.has(id)), add: wanted.filter((reminder) => !kept.has(reminder.id)) };
}
