// The five feedback tones. The station makes them over its tone player (a hidden audio
// window) and hands them to the parts that sound; callers only see fire-and-forget functions.
import { logger } from './logger.js';

export type ToneFile = 'success.mp3' | 'error.mp3' | 'discard.mp3' | 'subevent.mp3';

export interface TonePlayer {
  play(tone: ToneFile): void;
}

export interface FeedbackTones {
  playStart(): void;
  playStop(): void;
  playError(): void;
  playDiscard(): void;
  playSubevent(): void;
}

/** Tones that never fail their caller: a failing player is logged. */
export function createTones(player: TonePlayer): FeedbackTones {
  const play = (tone: ToneFile): void => {
    try {
      player.play(tone);
    } catch (error) {
      logger.error('Error playing tone', tone, error);
    }
  };
  return {
    playStart: () => play('success.mp3'),
    playStop: () => play('success.mp3'),
    playError: () => play('error.mp3'),
    playDiscard: () => play('discard.mp3'),
    playSubevent: () => play('subevent.mp3'),
  };
}
