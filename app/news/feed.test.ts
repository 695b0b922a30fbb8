/*
 * Checks the label of `newsTime` for today, for other days and for input that is no date, against
 * a fixed `now`.
 */
import { newsTime } from './feed';

describe('news time label', () => {
  // Local time, as the label uses the device's clock; months count from 0, so 0 is January.
  const now = new Date(2031, 0, 31, 15, 30);
  it.each([
    ['today in the morning', new Date(2031, 0, 31, 9, 5).getTime(), '09:05'],
    ['today just after midnight', new Date(2031, 0, 31, 0, 0).getTime(), '00:00'],
    ['yesterday at 23:59', new Date(2031, 0, 30, 23, 59).getTime(), '30.01'],
    ['the same day a year ago', new Date(2030, 0, 31, 9, 5).getTime(), '31.01'],
    ['tomorrow', new Date(2031, 1, 1, 8, 0).getTime(), '01.02'],
    ['a local date text of today', '2031-01-31T07:45:00', '07:45'],
    ['a date text of another day', '2030-12-24T18:00:00', '24.12'],
    ['a text that is no date', 'soon', '—'],
    ['an empty text', '', '—'],
  ])('%s', (_, date, label) => {
    expect(newsTime(date, now)).toBe(label);
  });
});
