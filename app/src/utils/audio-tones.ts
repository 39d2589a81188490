// The five feedback tones. The shell installs the player (a hidden audio window);
// callers only ever see these fire-and-forget functions.
import { logger } from './logger.js';

export type ToneFile = 'success.mp3' | 'error.mp3' | 'discard.mp3' | 'subevent.mp3';

export interface TonePlayer {
  play(tone: ToneFile): void;
}

let player: TonePlayer | null = null;

export function installTonePlayer(next: TonePlayer | null): void {
  player = next;
}

function play(tone: ToneFile): void {
  try {
    player?.play(tone);
  } catch (error) {
    logger.error('Error playing tone', tone, error);
  }
}

export const AudioTones = {
  playStart: (): void => play('success.mp3'),
  playStop: (): void => play('success.mp3'),
  playError: (): void => play('error.mp3'),
  playDiscard: (): void => play('discard.mp3'),
  playSubevent: (): void => play('subevent.mp3'),
} as const;
