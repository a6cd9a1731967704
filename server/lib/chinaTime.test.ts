/*
 * Checks the conversions between epoch seconds and China time in both directions, with instants
 * chosen around the change of day. The first suite turns UTC instants into texts and midnights;
 * the second turns typed text into seconds and back.
 */
import { describe, expect, it } from 'vitest';
import { chinaMidnight, chinaTimeOf, dateDigits, dateTimeText, displayTime } from './chinaTime.ts';

const utc = (iso: string) => Date.parse(iso) / 1000;

describe('China time', () => {
  it.each([
    // 16:00 UTC is already the next day in China; 15:59:59 is not.
    ['2016-03-04T15:59:59Z', '2016-03-04 23:59:59', '20160304', '2016-03-03T16:00:00Z'],
    ['2016-03-04T16:00:00Z', '2016-03-05 00:00:00', '20160305', '2016-03-04T16:00:00Z'],
    ['2024-02-29T02:20:05Z', '2024-02-29 10:20:05', '20240229', '2024-02-28T16:00:00Z'],
  ])('%s is %s', (at, text, digits, midnight) => {
    expect(dateTimeText(utc(at))).toBe(text);
    // The first 16 characters drop the seconds: "2016-03-04 23:59:59" becomes "2016-03-04 23:59".
    expect(displayTime(utc(at))).toBe(text.slice(0, 16));
    expect(dateDigits(utc(at))).toBe(digits);
    expect(chinaMidnight(utc(at))).toBe(utc(midnight));
  });
});

describe('a China time typed by an operator', () => {
  it.each([
    ['2027-01-05 18:00', '2027-01-05T10:00:00Z'],
    ['2027-01-05T18:00', '2027-01-05T10:00:00Z'],
    // Early morning in China is still the day before in UTC.
    ['2027-01-06 07:30', '2027-01-05T23:30:00Z'],
    ['2028-02-29 00:00', '2028-02-28T16:00:00Z'],
  ])('%s is %s', (typed, at) => {
    expect(chinaTimeOf(typed)).toBe(utc(at));
    expect(displayTime(chinaTimeOf(typed)!)).toBe(typed.replace('T', ' '));
  });

  // 29 February 2027 and month 13 fit the pattern but roll over to another date; 24:00 and 18:60
  // fail the range check; the rest miss the pattern.
  it.each([
    '',
    '2027-01-05',
    '2027-02-29 10:00',
    '2027-13-01 10:00',
    '2027-01-05 24:00',
    '2027-01-05 18:60',
    '18:00 2027-01-05',
    '2027-1-5 8:00',
  ])('refuses %j', (typed) => {
    expect(chinaTimeOf(typed)).toBeUndefined();
  });
});
