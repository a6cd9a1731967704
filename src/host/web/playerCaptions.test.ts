/*
 * Checks captionsUrl case by case: a known video ending gives way to .vtt in either letter case, a
 * path without one gains it, and the query or fragment stays behind it.
 */
import { describe, expect, it } from 'vitest';
import { captionsUrl } from './player.ts';

describe('where a clip keeps its captions', () => {
  it.each([
    ['http://api.test/media/lessons/3', 'http://api.test/media/lessons/3.vtt'],
    ['/media/lessons/7?u=2&e=99&s=abc', '/media/lessons/7.vtt?u=2&e=99&s=abc'],
    ['https://cdn.test/clips/course-1.mp4', 'https://cdn.test/clips/course-1.vtt'],
    ['https://cdn.test/clips/a.WEBM#t=3', 'https://cdn.test/clips/a.vtt#t=3'],
    [' /v/intro.mp4?x=1 ', '/v/intro.vtt?x=1'],
    ['blob:http://app.test/5b1c', undefined],
  ])('%s → %s', (url, expected) => {
    expect(captionsUrl(url)).toBe(expected);
  });
});
