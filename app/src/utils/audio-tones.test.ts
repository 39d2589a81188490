import { afterEach, describe, expect, it } from 'vitest';
import { AudioTones, installTonePlayer, type ToneFile } from './audio-tones.js';

afterEach(() => installTonePlayer(null));

describe('AudioTones', () => {
  it('plays each tone file through the installed player', () => {
    const played: ToneFile[] = [];
    installTonePlayer({ play: (tone) => played.push(tone) });
    AudioTones.playStart();
    AudioTones.playStop();
    AudioTones.playError();
    AudioTones.playDiscard();
    AudioTones.playSubevent();
    expect(played).toEqual(['success.mp3', 'success.mp3', 'error.mp3', 'discard.mp3', 'subevent.mp3']);
  });

  it('never fails its caller, with no player or a failing one', () => {
    expect(() => AudioTones.playError()).not.toThrow();
    installTonePlayer({
      play: () => {
        throw new Error('window gone');
      },
    });
    expect(() => AudioTones.playStart()).not.toThrow();
  });
});
