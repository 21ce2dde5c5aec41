/*
 * Checks the burst rule of showToast with a recording handler and a clock moved by hand.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setToastHandler, showToast } from './Toast';

const seen: string[] = [];
beforeEach(() => {
  // The burst rule compares Date.now values, which fake timers also control.
  vi.useFakeTimers();
  seen.length = 0;
  setToastHandler((text) => seen.push(text));
});
afterEach(() => {
  vi.useRealTimers();
  setToastHandler();
});

it('shows a burst of one text once, the same text again after the burst, and every other text', () => {
  for (let i = 0; i < 6; i++) showToast('当前无网络，请连接网络');
  // At 299 ms the repeat is still dropped. Another text in between ends the burst at once, and a
  // gap of exactly 300 ms is enough to show the same text again.
  vi.advanceTimersByTime(299);
  showToast('当前无网络，请连接网络');
  showToast('删除成功');
  showToast('当前无网络，请连接网络');
  vi.advanceTimersByTime(300);
  showToast('当前无网络，请连接网络');
  expect(seen).toEqual(['当前无网络，请连接网络', '删除成功', '当前无网络，请连接网络', '当前无网络，请连接网络']);
});
