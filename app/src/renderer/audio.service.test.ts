/*
 * Drives the tone player against a fake shell whose pages count as loaded only when a test calls
 * `finishLoad`, so the time before the sound page is ready can be held open. Tones go in through
 * `createTones`, and what was played is read back from the scripts the player ran in its window.
 * The shell, player and queue are made anew for each test, while the settings store is shared and
 * has its sound record cleared first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getStore } from '../models/store.js';
import { createFakeShell, type FakeShell, type FakeWindow } from '../shell/testing/fake-shell.js';
import { createTones, type FeedbackTones } from '../utils/audio-tones.js';
import { createTonePlayer, MAX_WAITING_TONES, soundPreference } from './audio.service.js';
import { createPageSource } from './page-source.js';

let fake: FakeShell;
let tones: FeedbackTones;

/**
 * The player opens its window with `channels: false`, which tells it from a page window. It is
 * looked up on each call because the player may have replaced it.
 */
const audioWindow = (): FakeWindow | undefined => fake.windows.find((window) => !window.options.channels);
/**
 * Cuts each script down to its tone file. A script that names no tone stays whole, so it shows up
 * in a comparison, and a missing window counts as nothing played.
 */
const played = (window: FakeWindow | undefined): string[] =>
  (window?.scripts ?? []).map((script) => /audio-tones\/([a-z]+\.mp3)/.exec(script)?.[1] ?? script);

beforeEach(async () => {
  fake = createFakeShell();
  fake.holdPageLoads = true;
  await fake.whenReady();
  getStore().set('uiAppSettings', undefined);
  const player = createTonePlayer({
    shell: fake,
    pages: createPageSource(fake, { is_load_ui_from_path: true }),
    soundEnabled: soundPreference(getStore()),
  });
  tones = createTones(player);
});

afterEach(() => fake.close());

it('making the tone player opens no window', () => {
  expect(fake.windows).toEqual([]);
});

describe('audio tones', () => {
  it('plays nothing and queues nothing with sound off', () => {
    getStore().set('uiAppSettings', { soundEnabled: false });
    tones.playStart();
    tones.playError();
    // With sound off `play` returns before it opens a window, so there may be nothing to load
    // here. Had a tone been queued, this load would play it.
    audioWindow()?.finishLoad();
    expect(played(audioWindow())).toEqual([]);
  });

  it('plays tones asked for before the sound page is ready, in order, once it is; then at once', () => {
    tones.playStart();
    tones.playSubevent();
    tones.playDiscard();
    const window = audioWindow() as FakeWindow;
    expect(window.options).toMatchObject({ show: false, skipTaskbar: true, channels: false });
    expect(window.getURL()).toBe(`${fake.pageOrigin}/resources/audio-player/index.html`);
    expect(played(window)).toEqual([]);
    window.finishLoad();
    expect(played(window)).toEqual(['success.mp3', 'subevent.mp3', 'discard.mp3']);
    tones.playError();
    expect(played(window)).toEqual(['success.mp3', 'subevent.mp3', 'discard.mp3', 'error.mp3']);
  });

  it('plays when the settings record or its field is missing', () => {
    getStore().set('uiAppSettings', { pipEnabled: true });
    tones.playStop();
    audioWindow()?.finishLoad();
    expect(played(audioWindow())).toEqual(['success.mp3']);
  });

  it('keeps only the newest tones while the page never loads, and recreates a closed or crashed window', () => {
    // Asks for 23 tones: three errors, then 20 subevents. The queue holds 20, so the three errors
    // are dropped as the oldest.
    for (let i = 0; i < MAX_WAITING_TONES + 3; i += 1) (i < 3 ? tones.playError : tones.playSubevent)();
    const first = audioWindow() as FakeWindow;
    first.finishLoad();
    expect(played(first)).toEqual(Array(MAX_WAITING_TONES).fill('subevent.mp3'));

    // The first load emptied the queue, so the next window must play the discard tone alone.
    first.destroy();
    tones.playDiscard();
    const second = audioWindow() as FakeWindow;
    expect(second).not.toBe(first);
    second.finishLoad();
    expect(played(second)).toEqual(['discard.mp3']);

    // The player destroys the window itself on this event, so the next tone finds no live window
    // and opens a third.
    second.emit('render-process-gone', { reason: 'crashed', exitCode: -1 });
    tones.playStart();
    const third = audioWindow() as FakeWindow;
    expect([second.isDestroyed(), third === second]).toEqual([true, false]);
    third.finishLoad();
    expect(played(third)).toEqual(['success.mp3']);
  });
});
