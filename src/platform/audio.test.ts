/*
 * Drives one fake player through a full playback and checks the states it reports, its count of
 * natural ends and its refusal of a chosen path.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlatform } from '../test/doubles/audio.ts';

describe('FakeAudioPlatform', () => {
  it('reports states and the natural end, and refuses the sources it is told to', async () => {
    const platform = new FakeAudioPlatform();
    platform.failWhen = (s) => s.kind === 'file' && s.path === '/missing.aac';
    const p = platform.createPlayer();
    const states: string[] = [];
    let ends = 0;
    p.onState((s) => states.push(s));
    p.onComplete(() => ends++);
    await p.setSource({ kind: 'asset', path: 'assets/audio/a.aac' });
    await p.play();
    p.pause();
    await p.resume();
    p.finish();
    // Opening the source adds no 'stopped' entry, because a player starts in that state.
    expect(states).toEqual(['playing', 'paused', 'playing', 'completed']);
    expect(ends).toBe(1);
    await expect(p.setSource({ kind: 'file', path: '/missing.aac' })).rejects.toThrow();
    // With looping on, finish is no natural end, so the count stays 1.
    p.setLooping(true);
    await p.play();
    p.finish();
    expect(ends).toBe(1);
  });
});
