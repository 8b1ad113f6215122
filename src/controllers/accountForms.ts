// What the three account forms share: birth dates between the picker, the rules and the wire;
// the age rule; the six consents and their order on the wire; the documents they link to.
import type { Ref } from 'vue';
import type { Flag } from '../services/RadedUvuruvServices';
import type { AppContext } from '../shell/context';
import type { GameModeInput } from '../model/gameMode';
import { REQUIRED_FIELD } from '../texts';
import { openDocument, openRulesDocument, rulesDocumentAddress } from './documents';

interface CalendarDate {
  day: number;
  month: number;
  year: number;
}

function realDate(year: number, month: number, day: number): CalendarDate | undefined {
  const date = new Date(Date.UTC(year, month - 1, day));
  const isReal = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return isReal ? { day, month, year } : undefined;
}

/**
 * The date part of the picker's value ("1990-03-05", or with a time after it, as the picker may
 * give), when it is a real calendar date.
 */
export function parsePickerDate(value: unknown): CalendarDate | undefined {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
  return match ? realDate(Number(match[1]), Number(match[2]), Number(match[3])) : undefined;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The picker's value of a date: "1990-03-05". */
export function pickerDate({ day, month, year }: CalendarDate): string {
  return `${String(year).padStart(4, '0')}-${twoDigits(month)}-${twoDigits(day)}`;
}

/** The wire's form of a date: "05/03/1990", day and month with two digits, the year with four. */
function dayMonthYear({ day, month, year }: CalendarDate): string {
  return `${twoDigits(day)}/${twoDigits(month)}/${String(year).padStart(4, '0')}`;
}

/** A date as the server writes it (day/month/year) to the picker's value; undefined when it is none. */
export function pickerDateFromServer(value: unknown): string | undefined {
  const match = typeof value === 'string' ? /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(value) : null;
  const date = match ? realDate(Number(match[3]), Number(match[2]), Number(match[1])) : undefined;
  return date ? pickerDate(date) : undefined;
}

/**
 * The birth date as typed in its field ("5/3/1990", or filled in by the browser): the picker's
 * value when it reads as a date, the text itself while it does not (it fails the rules), nothing
 * when the field is empty.
 */
export function birthDateFromText(text: string): string | undefined {
  if (text.trim() === '') return undefined;
  return pickerDateFromServer(text) ?? text;
}

/** What the birth-date field shows for a value: "05/03/1990", or the text as typed. */
export function birthDateText(value: string | undefined): string {
  const date = parsePickerDate(value);
  return date ? dayMonthYear(date) : (value ?? '');
}

/** The picker's value as the wire carries it; empty when no readable date is chosen. */
export function birthDateOnWire(value: string | undefined): string {
  const date = parsePickerDate(value);
  return date ? dayMonthYear(date) : '';
}

// The game's calendar is Italy's: the year turns at midnight in Rome, on every device and on the
// game server alike, so that a date the form takes is never refused as under age.
const ITALIAN_YEAR = new Intl.DateTimeFormat('en-US', { timeZone: 'Europe/Rome', year: 'numeric' });

/** The calendar year in Italy at that moment. */
export function italianYear(now: Date): number {
  return Number(ITALIAN_YEAR.format(now));
}

/**
 * The age rule: the current calendar year minus the year of birth is 18 or more. Only the years
 * count, so whoever turns 18 this year passes from 1 January. No date, or an unreadable one, fails.
 */
export function isOfAge(value: string | undefined, now: Date): boolean {
  const date = parsePickerDate(value);
  return date !== undefined && italianYear(now) - date.year >= 18;
}

/**
 * The last day the birth-date picker offers: 31 December eighteen years back. Every date up to it
 * passes the age rule, and an empty picker opens there, on an adult year, instead of today.
 */
export function latestAdultBirthDate(now: Date): string {
  return pickerDate({ day: 31, month: 12, year: italianYear(now) - 18 });
}

/** The earliest day the picker offers (the game server reads no year before it). */
export const EARLIEST_BIRTH_DATE = '1900-01-01';

/** A text field counts as filled when something other than blanks is in it. */
export function isFilled(value: string | undefined | null): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

// --- Consents

/** The six consent toggles of the registration forms, as their view models name them. */
const CONSENTS = [
  'accettaRegolamentoDiGioco',
  'accettaCondizioniEditore',
  'accettaCondizioniGioco',
  'accettaPrivacy1',
  'accettaPrivacy2',
  'accettaPrivacy3',
] as const;
export type ConsentField = (typeof CONSENTS)[number];

/** The four that must be on; marketing (2) and profiling (3) may stay off. */
export const REQUIRED_CONSENTS: readonly ConsentField[] = ['accettaRegolamentoDiGioco', 'accettaCondizioniEditore', 'accettaCondizioniGioco', 'accettaPrivacy1'];

export type Consents = Record<ConsentField, Flag>;

/** Every toggle off: a toggle never touched is sent as 0. */
export function noConsents(): Consents {
  return Object.fromEntries(CONSENTS.map((field) => [field, 0])) as Consents;
}

/**
 * The flags in the order both registration requests take them: "Regolamento", "fl_privacy",
 * "fl_mktg", "fl_servizio_vlm", "fl_servizio_nrv", "fl_articoli_privacy". The marketing toggle
 * (privacy 2) goes as "fl_privacy" and the profiling one (privacy 3) as "fl_mktg": the names
 * cross, and that is the server's contract.
 */
export function consentFlags(c: Consents): [Flag, Flag, Flag, Flag, Flag, Flag] {
  return [
    c.accettaRegolamentoDiGioco,
    c.accettaPrivacy2,
    c.accettaPrivacy3,
    c.accettaCondizioniGioco,
    c.accettaCondizioniEditore,
    c.accettaPrivacy1,
  ];
}

/** "Campo obbligatorio" under each required toggle that is off. */
export function consentErrors(c: Consents): Partial<Record<ConsentField, string>> {
  const errors: Partial<Record<ConsentField, string>> = {};
  for (const field of REQUIRED_CONSENTS) if (c[field] !== 1) errors[field] = REQUIRED_FIELD;
  return errors;
}

/** Whether a record of field messages holds any message. */
function hasMessages(errors: Record<string, string | undefined>): boolean {
  return Object.values(errors).some((message) => message !== undefined);
}

/** How a press of a form's submit button ended: sent, held back by the messages, or ignored during an earlier one. */
export type SubmitResult = 'sent' | 'invalid' | 'busy';

/**
 * The press of a form's submit button: from the first press the messages show; with any message,
 * or while an earlier press is still under way, nothing is sent.
 */
export function formSubmission(submitted: Ref<boolean>, errors: Ref<Record<string, string | undefined>>, send: () => Promise<void>): () => Promise<SubmitResult> {
  let busy = false;
  return async () => {
    submitted.value = true;
    if (busy) return 'busy';
    if (hasMessages(errors.value)) return 'invalid';
    busy = true;
    try {
      await send();
    } finally {
      busy = false;
    }
    return 'sent';
  };
}

/**
 * What the two registration screens do with their consents and the documents beside them; the
 * rules are those of the tournament of `mode`, fixed when the screen is built.
 */
export function consentActions(ctx: AppContext, vm: Consents, mode: GameModeInput | undefined) {
  return {
    setConsent(field: ConsentField, on: boolean): void {
      vm[field] = on ? 1 : 0;
    },
    openRegolamento: () => openRulesDocument(ctx, mode),
    /** The three conditions links: the publisher's privacy-policy page. */
    async openPrivacy(): Promise<void> {
      await openDocument(ctx, ctx.settings.privacyPolicyUrl);
    },
    rulesUrl: rulesDocumentAddress(ctx, mode),
    privacyUrl: ctx.settings.privacyPolicyUrl,
  };
}
