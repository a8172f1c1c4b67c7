import { setLanguageChoice } from '../../foundation/i18n';
import { arrivalTitleText, eventWhenText, memoSubjectText, requestNoteText } from './storedTexts';
import { formatMoment } from '../../foundation/format';

afterEach(async () => {
  await setLanguageChoice('system');
});

const inBoth = async (fn: () => string): Promise<[string, string]> => {
  await setLanguageChoice('en');
  const en = fn();
  await setLanguageChoice('es');
  return [en, fn()];
};

describe('texts the app stored in English', () => {
  it.each([
    ['a request note', () => requestNoteText('Requested by Pat Parent'), 'Requested by Pat Parent', 'Solicitado por Pat Parent'],
    ['a request note repeating the shown requester', () => requestNoteText('Requested by Pat Parent', 'pat parent'), '', ''],
    [
      'a request note of someone else',
      () => requestNoteText('Requested by Avery', 'Pat Parent'),
      'Requested by Avery',
      'Solicitado por Avery',
    ],
    ['a proposal note', () => requestNoteText('pickup change via app'), 'Pickup change via the app', 'Cambio de recogida desde la app'],
    [
      'a permanent proposal note',
      () => requestNoteText('dropoff change via app (permanent)'),
      'Permanent drop-off change via the app',
      'Cambio permanente de entrega desde la app',
    ],
    ['a note someone wrote', () => requestNoteText('Dentist at 3'), 'Dentist at 3', 'Dentist at 3'],
    [
      'a default memo subject',
      () => memoSubjectText('Message about Dana Whitfield'),
      'Message about Dana Whitfield',
      'Mensaje sobre Dana Whitfield',
    ],
    [
      'the default subject without a name',
      () => memoSubjectText('Message about staff'),
      'Message about staff',
      'Mensaje sobre el personal',
    ],
    ['a subject someone wrote', () => memoSubjectText('Picture day on Friday'), 'Picture day on Friday', 'Picture day on Friday'],
    [
      'an arrival title',
      () => arrivalTitleText('Jordan Rivera arrived for drop-off'),
      'Jordan Rivera arrived for drop-off',
      'Jordan Rivera llegó para la entrega',
    ],
    ['nothing at all', () => requestNoteText(undefined) + memoSubjectText(null) + arrivalTitleText(''), '', ''],
  ])('%s', async (_label, fn, en, es) => {
    expect(await inBoth(fn)).toEqual([en, es]);
  });

  it('an event shows its ISO time in the reader language, the stored display text only without one', async () => {
    const event = { when: 'Wed, Jan 6, 4:00 PM', whenISO: '2027-01-06T16:00:00.000Z' };
    const [en, es] = await inBoth(() => eventWhenText(event));
    expect(es).toBe(await setLanguageChoice('es').then(() => formatMoment(event.whenISO)));
    expect(es).not.toContain('Wed');
    expect(en).not.toBe(es);
    expect(eventWhenText({ when: 'Monday 9:00 AM' })).toBe('Monday 9:00 AM');
    expect(eventWhenText({ when: 'Monday', whenISO: 'soon' })).toBe('Monday');
  });
});
