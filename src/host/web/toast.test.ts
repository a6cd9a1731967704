/*
 * Runs the toaster on fake timers and reads what its live region shows after each step. The first
 * group covers plain replacement, where the latest call wins and a timed message clears itself.
 * The second covers messages given a kind, which hold the region until their time is up while a
 * progress text waits behind them. Each test makes its own toaster, so no timer or waiting text
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createToaster } from './toast.ts';

beforeEach(() => {
  // Must come before a test calls toast(), which takes its timeout from the clock in force at that
  // moment.
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

const toastEl = () => document.querySelector<HTMLElement>('[role="status"]')!;
/**
 * The region stays in the document while empty, so empty text is turned into null to mean that
 * nothing shows. The spinner adds no text of its own.
 */
const shown = () => toastEl().textContent || null;
const spinning = () => toastEl().querySelector('.sv-spinner') !== null;

describe('toast', () => {
  it('a toast replaces the progress spinner and goes after its time', () => {
    const t = createToaster(document.body);
    t.progress('正在获取...');
    expect([shown(), spinning()]).toEqual(['正在获取...', true]);
    t.toast('远程服务器连接不上或网络连接超时', 3000);
    expect([shown(), spinning()]).toEqual(['远程服务器连接不上或网络连接超时', false]);
    vi.advanceTimersByTime(3000);
    expect(shown()).toBeNull();
  });

  it('a progress toast replacing a timed one stays past that time', () => {
    const t = createToaster(document.body);
    t.toast('无更多数据', 2000);
    t.progress('正在提交...');
    // Well past the 2000 ms of the first message: show() cancels that timer, which would otherwise
    // clear the progress text.
    vi.advanceTimersByTime(10_000);
    expect([shown(), spinning(), toastEl().getAttribute('aria-busy')]).toEqual(['正在提交...', true, 'true']);
    t.closeToast();
    expect([shown(), toastEl().getAttribute('aria-busy')]).toEqual([null, null]);
  });

  it('closing the progress toast leaves a timed message that replaced it', () => {
    const t = createToaster(document.body);
    t.progress('正在获取...');
    t.toast('支付成功', 5000);
    // closeToast() closes the region only while it carries the progress class, and the timed
    // message has already removed that.
    t.closeToast();
    expect(shown()).toBe('支付成功');
    vi.advanceTimersByTime(5000);
    expect(shown()).toBe(null);
  });

  it('keeps one live region whatever is shown', () => {
    const t = createToaster(document.body);
    t.toast('a', 2000);
    t.progress('b');
    t.toast('c', 2000);
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1);
    // A timed message after a progress one is no longer busy, or it would not be read.
    expect(toastEl().hasAttribute('aria-busy')).toBe(false);
    expect(toastEl().getAttribute('aria-live')).toBe('polite');
  });
});

describe('a failure keeps its time', () => {
  it('a progress toast waits behind a failure, then shows until closed', () => {
    const t = createToaster(document.body);
    t.toast('第1张图片上传失败!', 2000, 'failure');
    t.progress('图片上传中...');
    // One text can wait at a time, so this one overwrites the first and is what appears at 2000
    // ms.
    t.progress('第2张图片已上传：40%');
    expect([shown(), spinning()]).toEqual(['第1张图片上传失败!', false]);
    vi.advanceTimersByTime(1999);
    expect(shown()).toBe('第1张图片上传失败!');
    vi.advanceTimersByTime(1);
    expect([shown(), spinning()]).toEqual(['第2张图片已上传：40%', true]);
    // The waiting text is shown without a timer of its own, so it stays until something closes or
    // replaces it.
    vi.advanceTimersByTime(10_000);
    expect(shown()).toBe('第2张图片已上传：40%');
  });

  it('so does the notice that a write waits for review, under the reload that follows it', () => {
    const t = createToaster(document.body);
    // Any kind holds the region, 'notice' just as 'failure'.
    t.toast('内容审核中，通过后他人可见', 2000, 'notice');
    t.progress('正在获取...');
    t.closeToast();
    expect([shown(), spinning()]).toEqual(['内容审核中，通过后他人可见', false]);
    vi.advanceTimersByTime(2000);
    expect(shown()).toBeNull();
  });

  it('a progress toast closed while it waits never shows', () => {
    const t = createToaster(document.body);
    t.toast('远程服务器连接不上或网络连接超时', 3000, 'failure');
    t.progress('正在获取...');
    // Drops the waiting text but leaves the failure and its timer alone, so at 3000 ms there is
    // nothing left to show.
    t.closeToast();
    expect(shown()).toBe('远程服务器连接不上或网络连接超时');
    vi.advanceTimersByTime(3000);
    expect(shown()).toBeNull();
  });

  it.each([
    ['a timed message', (t: ReturnType<typeof createToaster>) => t.toast('回复成功', 2000), '回复成功'],
    [
      'another failure',
      (t: ReturnType<typeof createToaster>) => t.toast('您已赞过此条评论！', 2000, 'failure'),
      '您已赞过此条评论！',
    ],
  ])('%s still replaces a failure at once', (_, next, text) => {
    const t = createToaster(document.body);
    t.toast('第1张图片上传失败!', 2000, 'failure');
    // toast() does not look at whether a failure is holding the region; only progress() does.
    next(t);
    expect(shown()).toBe(text);
  });

  it('after its time, a failure no longer holds a progress toast back', () => {
    const t = createToaster(document.body);
    t.toast('第1张图片上传失败!', 2000, 'failure');
    // When the timer fires, close() also ends the hold, so the next progress text goes straight to
    // the region.
    vi.advanceTimersByTime(2000);
    t.progress('正在发布...');
    expect([shown(), spinning()]).toEqual(['正在发布...', true]);
  });
});
