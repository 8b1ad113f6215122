/*
 * Checks the pure helpers behind the account forms, then the submit wrapper that guards sending.
 * Birth dates are followed through three written forms: the picker's year-first value, the text
 * typed in the field, and the day-first wire form. The age cases pass the current instant in as an
 * argument, so no result depends on the day the tests run. The consent cases pin positions in an
 * array, and the last test drives one wrapper through its outcomes in sequence, each press relying
 * on the state left by the one before.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import {
  birthDateFromText,
  birthDateOnWire,
  birthDateText,
  consentFlags,
  formSubmission,
  isOfAge,
  latestAdultBirthDate,
  noConsents,
  parsePickerDate,
  pickerDateFromServer,
} from './accountForms';

describe('birth dates between the picker, the field and the wire', () => {
  // Impossible dates fail because Date.UTC rolls them over: 2005-02-29 becomes 1 March, so the
  // month read back no longer matches the one given.
  it.each<[unknown, string | undefined]>([
    ['1990-03-05', '05/03/1990'],
    // The picker may carry a time after the date.
    ['1990-03-05T10:20:00', '05/03/1990'],
    ['2004-02-29', '29/02/2004'],
    ['2005-02-29', undefined],
    ['1990-13-01', undefined],
    ['05/03/1990', undefined],
    ['', undefined],
    [undefined, undefined],
    [19900305, undefined],
  ])('the picker value %j goes on the wire as %j', (value, wire) => {
    // Parsing first separates a rejected value from a converted one, since birthDateOnWire alone
    // would return an empty string; it also keeps non-strings away from the cast.
    expect(parsePickerDate(value) ? birthDateOnWire(value as string) : undefined).toBe(wire);
  });

  it.each<[unknown, string | undefined]>([
    ['21/04/1990', '1990-04-21'],
    ['5/3/1990', '1990-03-05'],
    [' 05/03/1990 ', '1990-03-05'],
    ['31/02/1990', undefined],
    ['1990-04-21', undefined],
    ['', undefined],
    [null, undefined],
  ])('the server\'s date %j is the picker value %j', (value, picker) => {
    expect(pickerDateFromServer(value)).toBe(picker);
  });

  it.each<[string, string | undefined, string]>([
    ['05/03/1990', '1990-03-05', '05/03/1990'],
    ['5/3/1990', '1990-03-05', '05/03/1990'],
    // Half typed: kept as typed, failing the rules until it reads as a date.
    ['05/03/19', '05/03/19', '05/03/19'],
    ['  ', undefined, ''],
  ])('typed %j: value %j, shown as %j', (typed, value, shown) => {
    // "05/03/19" lacks the four-digit year the pattern needs, so the text itself comes back as the
    // value.
    expect(birthDateFromText(typed)).toBe(value);
    expect(birthDateText(value)).toBe(shown);
  });

  it('a date that is not one goes on the wire empty', () => {
    expect(birthDateOnWire('05/03/19')).toBe('');
    expect(birthDateOnWire(undefined)).toBe('');
  });
});

describe('the age rule', () => {
  // Instants with their offset: the rule follows Italy's calendar, whatever zone the device is in.
  const at = (iso: string) => new Date(iso);
  // Only years are subtracted: 2026 - 2008 = 18 passes on 1 January, while 2028 - 2011 = 17 fails.
  // 07:30 at +09:00 is still 23:30 on 31 December in Rome, giving 2026 - 2009 = 17.
  it.each<[string, string | undefined, string, boolean]>([
    ['eighteen by the year, born in December, on 1 January', '2008-12-31', '2026-01-01T00:00:00+01:00', true],
    ['seventeen by the year, on 31 December', '2009-01-01', '2026-12-31T23:59:00+01:00', false],
    ['born on 31 December, half an hour into the new year in Rome (still the old one in London)', '2009-12-31', '2027-01-01T00:30:00+01:00', true],
    ['born on 31 December, on New Year\'s Eve in Rome (already the new year in Tokyo)', '2009-12-31', '2027-01-01T07:30:00+09:00', false],
    ['born on 29 February, on 28 February of a year without one', '2008-02-29', '2026-02-28T12:00:00+01:00', true],
    ['born on 1 March seventeen years back, on 29 February', '2011-03-01', '2028-02-29T12:00:00+01:00', false],
    ['long of age', '1950-06-15', '2026-06-01T12:00:00+02:00', true],
    ['no date', undefined, '2026-06-01T12:00:00+02:00', false],
    ['an unreadable date', '15/06/1950', '2026-06-01T12:00:00+02:00', false],
  ])('%s: %s', (_case, date, now, passes) => {
    expect(isOfAge(date, at(now))).toBe(passes);
  });

  it.each([
    ['2026-12-24T12:00:00+01:00', '2008-12-31'],
    ['2026-12-31T23:30:00+01:00', '2008-12-31'],
    ['2027-01-01T00:30:00+01:00', '2009-12-31'],
    ['2028-02-29T12:00:00+01:00', '2010-12-31'],
  ])('on %s the picker offers dates up to %s, which passes the rule', (now, latest) => {
    expect(latestAdultBirthDate(at(now))).toBe(latest);
    // The offered date sits exactly on the limit of 18, so the picker and the rule must take the
    // year from the same calendar.
    expect(isOfAge(latest, at(now))).toBe(true);
  });
});

describe('the consents on the wire', () => {
  it('go in the order Regolamento, fl_privacy, fl_mktg, fl_servizio_vlm, fl_servizio_nrv, fl_articoli_privacy, marketing and profiling crossed', () => {
    // The two calls switch on complementary halves of the toggles, so each slot is seen both as 0
    // and as 1.
    const flags = consentFlags({ ...noConsents(), accettaRegolamentoDiGioco: 1, accettaPrivacy2: 1, accettaCondizioniEditore: 1 });
    expect(flags).toEqual([1, 1, 0, 0, 1, 0]);
    expect(consentFlags({ ...noConsents(), accettaPrivacy3: 1, accettaCondizioniGioco: 1, accettaPrivacy1: 1 })).toEqual([0, 0, 1, 1, 0, 1]);
  });
});

describe('a press of a form\'s submit button', () => {
  it('tells whether it sent the form, was held back by a message, or came during an earlier press', async () => {
    const submitted = ref(false);
    const errors = ref<Record<string, string | undefined>>({ nome: 'Campo obbligatorio' });
    let release: () => void = () => {};
    const sent: string[] = [];
    const press = formSubmission(submitted, errors, () => {
      sent.push('form');
      return new Promise<void>((resolve) => (release = resolve));
    });

    expect(await press()).toBe('invalid');
    expect(submitted.value).toBe(true);
    errors.value = {};
    // Left unawaited on purpose: the press stays pending until release() runs. The wrapper runs
    // synchronously up to its await, so it is already busy, and release already assigned, when the
    // next press comes.
    const first = press();
    expect(await press()).toBe('busy');
    release();
    expect(await first).toBe('sent');
    // One entry proves that neither the invalid press nor the busy one reached the send callback.
    expect(sent).toEqual(['form']);
  });
});
