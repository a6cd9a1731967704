/*
 * Pins the exact output of the small text helpers, mostly as tables of input and expected result.
 * The pure helpers are called directly and compared by value. telcall acts through a host, so each
 * of its cases builds a new fake host, makes the call and then inspects the calls and toasts
 * recorded on it.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../host/fake.ts';
import { checkmo } from './checkmo.ts';
import { clearString } from './clearString.ts';
import { EmojiTable, splitEmoji } from './emoji.ts';
import { replace_other } from './replaceOther.ts';
import { serverLines } from './serverText.ts';
import { telcall } from './telcall.ts';
import { timeToNow } from './timeToNow.ts';
import { isWebAddress } from './webAddress.ts';

describe('checkmo', () => {
  it.each([
    ['13812345678', true],
    ['14712345678', true],
    ['18912345678', true],
    ['12812345678', false],
    ['16812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1|812345678', false],
    [' 13812345678', false],
    ['', false],
    ['+8613812345678', false],
  ])('%j → %s', (text, valid) => {
    expect(checkmo(text)).toBe(valid);
  });
});

describe('timeToNow', () => {
  const now = new Date(2016, 2, 6, 9, 7, 30).getTime();
  // The limits in timeToNow are strict: 60_000 is not more than a minute and stays 刚刚, 61_000
  // floors to 1 minute, and 3_600_000 still reads as 60 minutes. A negative age, an instant after
  // now, passes no limit and ends at 刚刚 too.
  it.each([
    [59_000, '刚刚'],
    [60_000, '刚刚'],
    [61_000, '1分钟前'],
    [3_600_000, '60分钟前'],
    [3_600_001, '1小时前'],
    [86_400_000, '24小时前'],
    [-10_000, '刚刚'],
  ])('%i ms ago → %s', (ago, text) => {
    expect(timeToNow(now - ago, now)).toBe(text);
  });

  it('gives the padded local date and time past one day', () => {
    // One millisecond over 86_400_000 is enough for the date form. Building the instant from local
    // parts keeps the expected text independent of the machine's time zone; month index 2 prints
    // as 03.
    const instant = new Date(2016, 2, 5, 9, 7, 29).getTime();
    expect(timeToNow(instant, instant + 86_400_001)).toBe('2016-03-05 09:07');
  });
});

describe('replace_other', () => {
  it.each([
    ['a b', 'a&nbsp;b'],
    ['a\nb', 'a<br/>b'],
    ['a\r\nb', 'a_#<br/>b'],
    ['a\tb', 'a&nbsp;b'],
    ['a_@b', 'a<br/>b'],
    ['全角\u3000空格\u00a0', '全角&nbsp;空格&nbsp;'],
  ])('%j → %j', (typed, posted) => {
    expect(replace_other(typed)).toBe(posted);
  });
});

describe('clearString', () => {
  it.each([
    ['你好，世界！ (word)', '你好世界word'],
    ["`~!@#$^&*()=|{}':;,[].<>/?", ''],
    ['！￥…（）【】‘；：”“。，、？', ''],
    ['a"b-c_d+e%f\\g’h《i》j—k', 'a"b-c_d+e%f\\g’h《i》j—k'],
    ['a\tb\nc\rd\u3000e', 'abcd\u3000e'],
  ])('%j → %j', (text, cleared) => {
    expect(clearString(text)).toBe(cleared);
  });
});

describe('telcall', () => {
  // Only the first separator of a kind goes: the second hyphen stays, and one of two adjacent
  // spaces is left.
  it.each([
    ['010-8888-6666', '0108888-6666'],
    ['010 8888 6666', '0108888 6666'],
    ['400—800  1234', '400800 1234'],
    [13812345678, '13812345678'],
  ])('dials %j as %j', (value, dialled) => {
    const host = createFakeHost(async () => undefined);
    telcall(host, value);
    expect(host.calls).toContainEqual(['dial', dialled]);
  });

  it.each([
    ['null', '电话未设置'],
    [null, '电话未设置'],
    [undefined, '电话未设置'],
    ['12', '未设置或电话位数不够！'],
    ['1-2', '未设置或电话位数不够！'],
  ])('%j toasts %s and does not dial', (value, message) => {
    const host = createFakeHost(async () => undefined);
    telcall(host, value);
    expect(host.toasts).toEqual([{ text: message, durationMs: 2000 }]);
    expect(host.calls.some(([c]) => c === 'dial')).toBe(false);
  });
});

describe('emoji', () => {
  it('has the 60 codes in order', () => {
    expect(EmojiTable).toHaveLength(60);
    expect(EmojiTable[0]).toBe('[微笑]');
    expect(EmojiTable[43]).toBe('[糗大了]');
    expect(EmojiTable[59]).toBe('[乒乓]');
  });

  // Emoji numbers are the table index plus one, so the last code, at index 59, gives 60. Brackets
  // that form no known code stay in one text run with their neighbours.
  it.each([
    ['好[微笑][笑]', [{ text: '好' }, { emoji: 1, code: '[微笑]' }, { text: '[笑]' }]],
    ['[[微笑]', [{ text: '[[微笑]' }]],
    ['[乒乓]', [{ emoji: 60, code: '[乒乓]' }]],
    ['[]无[', [{ text: '[]无[' }]],
  ])('%j', (text, pieces) => {
    expect(splitEmoji(text)).toEqual(pieces);
  });
});

describe('server text', () => {
  it('turns line-break tags into lines and &nbsp; into spaces', () => {
    expect(serverLines('第一行<br/>第二&nbsp;行<br>三')).toEqual(['第一行', '第二 行', '三']);
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https://example.org/a', true],
    ['HTTP://example.org', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['//example.org', false],
    ['', false],
  ])('%j → %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});
