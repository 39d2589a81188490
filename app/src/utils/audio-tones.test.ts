import { describe, expect, it } from 'vitest';
import { createTones, type ToneFile } from './audio-tones.js';

describe('tones', () => {
  it('play each tone file through their player', () => {
    const played: ToneFile[] = [];
    const tones = createTones({ play: (tone) => played.push(tone) });
    tones.playStart();
    tones.playStop();
    tones.playError();
    tones.playDiscard();
    tones.playSubevent();
    expect(played).toEqual(['success.mp3', 'success.mp3', 'error.mp3', 'discard.mp3', 'subevent.mp3']);
  });

  it('never fail their caller when their player fails', () => {
    const tones = createTones({
      play: () => {
        throw new Error('window gone');
      },
    });
    expect(() => tones.playStart()).not.toThrow();
  });
});
