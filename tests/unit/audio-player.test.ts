/*
 * Plays sources on a test platform's player and checks position, paused state and the order of the
 * events raised. Every test starts from setup, which builds a platform, makes it the current one
 * and records the player's event names in a list. Playback time moves when a test advances the
 * platform's virtual clock, given in milliseconds, while positions and durations are in seconds.
 * Tests that don't advance the clock flush microtasks before they read the event list.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, flushMicrotasks } from '@/platform/testing';
import { setPlatform } from '@/platform';
import { sharedAudioPlayer, type AudioEvent } from '@/platform/audio';

function setup() {
  const p = createTestPlatform();
  // sharedAudioPlayer takes no platform argument, so the test of shared players depends on this
  // one being installed as current.
  setPlatform(p);
  const player = p.audio.create();
  const events: string[] = [];
  // Only the names are kept, in the order raised; a test that needs an event's payload adds its
  // own listener.
  for (const ev of ['play', 'pause', 'stop', 'ended', 'error', 'canplay'] as AudioEvent[]) player.on(ev, () => events.push(ev));
  return { p, player, events };
}

describe('audio player of the test double', () => {
  it('plays on the virtual clock at its rate, and ends once at the source length', async () => {
    const { p, player, events } = setup();
    p.audio.durations.set('/a.wav', 10);
    player.src = '/a.wav';
    player.play();
    await p.clock.advance(2000);
    expect(player.currentTime).toBeCloseTo(2);
    // The new rate counts from here on: 2 s already played plus 1 s at rate 2 gives 4.
    player.playbackRate = 2;
    await p.clock.advance(1000);
    expect(player.currentTime).toBeCloseTo(4);
    // The 6 s left take 3000 ms at rate 2, so 2999 ms stops just short of the end. The next 10 ms
    // overshoot it, and the position must still be exactly 10.
    await p.clock.advance(2999);
    expect(events).not.toContain('ended');
    await p.clock.advance(10);
    expect(player.currentTime).toBe(10);
    expect(player.paused).toBe(true);
    expect(events.filter((e) => e === 'ended')).toHaveLength(1);
    expect(events[0]).toBe('canplay');
  });

  // A rate out of range moves to the nearer bound, 0.5 or 2, while NaN falls back to 1.
  it.each([
    [0.1, 0.5],
    [5, 2],
    [1.25, 1.25],
    [Number.NaN, 1],
  ])('keeps a rate of %s at %s', (asked, kept) => {
    const { player } = setup();
    player.playbackRate = asked;
    expect(player.playbackRate).toBe(kept);
  });

  it('keeps the volume within 0 and 1', () => {
    const { player } = setup();
    player.volume = 1.8;
    expect(player.volume).toBe(1);
    player.volume = -1;
    expect(player.volume).toBe(0);
  });

  it('raises stop itself, rewinds, and a pause is reported apart from it', async () => {
    const { p, player, events } = setup();
    player.src = '/b.wav';
    player.play();
    await p.clock.advance(3000);
    player.pause();
    await flushMicrotasks();
    expect(player.currentTime).toBeCloseTo(3);
    player.play();
    player.stop();
    await flushMicrotasks();
    expect(player.currentTime).toBe(0);
    expect(player.paused).toBe(true);
    // Stopping a playing source adds stop alone, with no pause before it, and playing again after
    // a pause raises no second canplay.
    expect(events).toEqual(['canplay', 'play', 'pause', 'play', 'stop']);
  });

  it('starts by itself when a source is set with autoplay on, and seeks while playing', async () => {
    const { p, player } = setup();
    player.autoplay = true;
    player.src = '/c.wav';
    await p.clock.advance(1000);
    expect(player.paused).toBe(false);
    player.seek(20);
    await p.clock.advance(500);
    expect(player.currentTime).toBeCloseTo(20.5);
    // No duration was set for this source, so it gets the test double's default of 30 s.
    expect(player.duration).toBe(30);
  });

  it('reports a source that cannot load as an error and does not play it', async () => {
    const { p, player, events } = setup();
    p.audio.failing.add('/broken.mp3');
    const errors: unknown[] = [];
    player.on('error', (e) => errors.push(e));
    player.autoplay = true;
    player.src = '/broken.mp3';
    await flushMicrotasks();
    // The list must hold nothing else: neither canplay nor play may come from a source that fails,
    // even with autoplay on.
    expect(events).toEqual(['error']);
    expect(errors[0]).toMatchObject({ errMsg: expect.any(String) });
    expect(player.paused).toBe(true);
    expect(player.duration).toBe(0);
  });

  it('players are independent; a shared one is one per key and per platform', async () => {
    const { p, player } = setup();
    const other = p.audio.create();
    player.src = '/x.wav';
    other.src = '/y.wav';
    player.play();
    await p.clock.advance(1000);
    expect(other.paused).toBe(true);
    expect(p.audio.playing()).toEqual([player]);
    expect(sharedAudioPlayer('page-a')).toBe(sharedAudioPlayer('page-a'));
    expect(sharedAudioPlayer('page-a')).not.toBe(sharedAudioPlayer('page-b'));
    const before = sharedAudioPlayer('page-a');
    // The same key under a newly installed platform must give another player, so no shared player
    // carries over from one platform to the next.
    setPlatform(createTestPlatform());
    expect(sharedAudioPlayer('page-a')).not.toBe(before);
  });

  it('a destroyed player leaves no timer behind and hears nothing more', async () => {
    const { p, player, events } = setup();
    player.src = '/d.wav';
    player.play();
    await flushMicrotasks();
    // Counted once playback has begun, so that the entries the player holds on the clock are
    // included; destroying it must release exactly two.
    const before = p.clock.size;
    player.destroy();
    expect(p.clock.size).toBe(before - 2);
    player.play();
    // A minute is well past the default 30 s length, so a player still running would have raised
    // ended by now.
    await p.clock.advance(60000);
    expect(events).toEqual(['canplay', 'play']);
  });
});
