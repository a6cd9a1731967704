import { describe, expect, it } from 'vitest';
import { chinaMidnight, dateDigits, dateTimeText, displayTime } from './chinaTime.ts';

const utc = (iso: string) => Date.parse(iso) / 1000;

describe('China time', () => {
  it.each([
    // 16:00 UTC is already the next day in China; 15:59:59 is not.
    ['2016-03-04T15:59:59Z', '2016-03-04 23:59:59', '20160304', '2016-03-03T16:00:00Z'],
    ['2016-03-04T16:00:00Z', '2016-03-05 00:00:00', '20160305', '2016-03-04T16:00:00Z'],
    ['2024-02-29T02:20:05Z', '2024-02-29 10:20:05', '20240229', '2024-02-28T16:00:00Z'],
  ])('%s is %s', (at, text, digits, midnight) => {
    expect(dateTimeText(utc(at))).toBe(text);
    expect(displayTime(utc(at))).toBe(text.slice(0, 16));
    expect(dateDigits(utc(at))).toBe(digits);
    expect(chinaMidnight(utc(at))).toBe(utc(midnight));
  });
});
