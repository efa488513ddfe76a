import type { DocumentsFiles } from '../platform/files.ts';
import { DEFAULT_REMINDERS, REMINDER_KINDS, type ReminderKind, type ReminderSetting, type ReminderSettings } from './reminders.ts';
import { DEFAULT_RULES, RULE_NAMES, type RuleName, type Rules, type RulesFromText } from './rules.ts';
import { isRecord, JsonFileStore, minutesIn } from './store.ts';

export const SETTINGS_FILE = 'settings.json';

/** A library's rules as the app keeps them: read from its announcement, or set by the reader. */
export interface StoredRules {
  service: string;
  rules: Rules;
  source: 'announcement' | 'manual';
  /** Values the announcement did not state (defaults); empty for rules set by hand. */
  assumed: RuleName[];
}

export interface Settings {
  reminders: ReminderSettings;
  /** One entry per service address: each library has its own rules. */
  rules: StoredRules[];
  /** Whether the reader has been asked for notification permission. */
  notificationsAsked: boolean;
}

export function defaultSettings(): Settings {
  return {
    reminders: Object.fromEntries(REMINDER_KINDS.map((kind) => [kind, { ...DEFAULT_REMINDERS[kind] }])) as ReminderSettings,
    rules: [],
    notificationsAsked: false,
  };
}

const MOST_LEAD = 120;
const MOST_RULE = 240;

function readReminder(raw: unknown, fallback: ReminderSetting): ReminderSetting {
  if (!isRecord(raw)) return { ...fallback };
  return { on: typeof raw.on === 'boolean' ? raw.on : fallback.on, lead: minutesIn(raw.lead, MOST_LEAD) ?? fallback.lead };
}

function readRules(raw: unknown): StoredRules | null {
  if (!isRecord(raw) || typeof raw.service !== 'string' || !isRecord(raw.rules)) return null;
  if (raw.source !== 'announcement' && raw.source !== 'manual') return null;
  const values = raw.rules;
  const rules = { ...DEFAULT_RULES };
  for (const name of RULE_NAMES) {
    const value = minutesIn(values[name], MOST_RULE);
    if (value === undefined) return null;
    rules[name] = value;
  }
  const assumed = Array.isArray(raw.assumed) ? RULE_NAMES.filter((name) => (raw.assumed as unknown[]).includes(name)) : [];
  return { service: raw.service, rules, source: raw.source, assumed };
}

/** The settings from a decoded file: a member that cannot be used takes its default. */
export function readSettings(raw: unknown): Settings | null {
  if (!isRecord(raw)) return null;
  const settings = defaultSettings();
  const reminders = isRecord(raw.reminders) ? raw.reminders : {};
  for (const kind of REMINDER_KINDS) settings.reminders[kind] = readReminder(reminders[kind], DEFAULT_REMINDERS[kind]);
  if (Array.isArray(raw.rules)) {
    for (const entry of raw.rules) {
      const rules = readRules(entry);
      if (rules && !settings.rules.some((held) => held.service === rules.service)) settings.rules.push(rules);
    }
  }
  settings.notificationsAsked = raw.notificationsAsked === true;
  return settings;
}

export interface RulesInForce {
  rules: Rules;
  source: 'announcement' | 'manual' | 'default';
  assumed: RuleName[];
}

export function rulesFor(settings: Settings, service: string): RulesInForce {
  const held = settings.rules.find((entry) => entry.service === service);
  if (!held) return { rules: { ...DEFAULT_RULES }, source: 'default', assumed: [...RULE_NAMES] };
  return { rules: { ...held.rules }, source: held.source, assumed: [...held.assumed] };
}

function withEntry(settings: Settings, service: string, entry: StoredRules | null): Settings {
  const others = settings.rules.filter((held) => held.service !== service);
  return { ...settings, rules: entry ? [...others, entry] : others };
}

/**
 * Takes the rules read from an announcement, unless the reader set them by
 * hand; an announcement that states none leaves what was kept.
 */
export function withAnnouncementRules(settings: Settings, service: string, read: RulesFromText): Settings {
  if (rulesFor(settings, service).source === 'manual' || read.found.length === 0) return settings;
  return withEntry(settings, service, { service, rules: { ...read.rules }, source: 'announcement', assumed: [...read.assumed] });
}

/** Rules set by hand; null goes back to what the announcement says. */
export function withManualRules(settings: Settings, service: string, rules: Rules | null): Settings {
  return withEntry(settings, service, rules && { service, rules: { ...rules }, source: 'manual', assumed: [] });
}

export function withReminder(settings: Settings, kind: ReminderKind, setting: ReminderSetting): Settings {
  return { ...settings, reminders: { ...settings.reminders, [kind]: { ...setting } } };
}

export function settingsStore(files: DocumentsFiles): JsonFileStore<Settings> {
  return new JsonFileStore(files, SETTINGS_FILE, '设置', readSettings, defaultSettings);
}
