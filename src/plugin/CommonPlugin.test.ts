/*
 * Checks that the user id and the locale come from the host's channel when it answers with texts,
 * and fall back to '' and 'en' when it rejects, answers with something else or stays silent. Each
 * test puts a fake host in `commonChannel` before calling `CommonPlugin`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonPlugin, channelAnswerLimitMs, commonChannel, type CommonChannel } from './CommonPlugin.ts';

/**
 * A method left out of `answers` rejects, so `host({})` stands for a host with no handlers.
 */
const host = (
  answers: Partial<Record<keyof CommonChannel, () => Promise<{ value: unknown }>>>,
): CommonChannel => ({
  get_user_id: answers.get_user_id ?? (() => Promise.reject(new Error('not implemented'))),
  get_locale: answers.get_locale ?? (() => Promise.reject(new Error('not implemented'))),
});

afterEach(() => {
  commonChannel.reset();
});

describe('CommonPlugin', () => {
  it.each([
    [
      'a text answer',
      host({ get_user_id: async () => ({ value: 'u-1' }), get_locale: async () => ({ value: 'de' }) }),
      'u-1',
      'de',
    ],
    ['no handler on the host', host({}), '', 'en'],
    [
      'answers that are not texts',
      host({ get_user_id: async () => ({ value: 42 }), get_locale: async () => ({ value: null }) }),
      '',
      'en',
    ],
    [
      'a malformed answer',
      host({ get_user_id: async () => undefined as never, get_locale: async () => ({}) as never }),
      '',
      'en',
    ],
  ])('%s', async (_label, channel, id, locale) => {
    commonChannel.set(channel);
    expect(await CommonPlugin.getUserId()).toBe(id);
    expect(await CommonPlugin.getLocal()).toBe(locale);
  });
});

describe('CommonPlugin with a host that never answers', () => {
  it('gives the fallbacks once the time limit has passed', async () => {
    vi.useFakeTimers();
    try {
      // Never settles, so only the time limit can end the wait.
      const silent = () => new Promise<never>(() => {});
      commonChannel.set(host({ get_user_id: silent, get_locale: silent }));
      // Both calls start before the clock moves, so one advance covers both; awaiting either first
      // would hang.
      const id = CommonPlugin.getUserId();
      const locale = CommonPlugin.getLocal();
      await vi.advanceTimersByTimeAsync(channelAnswerLimitMs);
      expect([await id, await locale]).toEqual(['', 'en']);
    } finally {
      // Runs even when the expectation fails, or later tests would keep the fake clock.
      vi.useRealTimers();
    }
  });
});
