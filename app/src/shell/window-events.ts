// The listeners of one window: a failing listener is logged and the others still run.
import { logger } from '../utils/logger.js';
import type { ShellWindow, WindowEvents } from './shell.types.js';

export interface WindowEventHub extends Pick<ShellWindow, 'on' | 'off'> {
  emit<K extends keyof WindowEvents>(event: K, ...args: Parameters<WindowEvents[K]>): void;
}

export function createWindowEvents(): WindowEventHub {
  const listeners: { [K in keyof WindowEvents]?: Array<WindowEvents[K]> } = {};
  return {
    emit(event, ...args) {
      for (const listener of [...(listeners[event] ?? [])] as Array<(...a: unknown[]) => void>) {
        try {
          listener(...args);
        } catch (error) {
          logger.error(`Window ${event} listener failed`, error);
        }
      }
    },
    on(event, listener) {
      listeners[event] = [...(listeners[event] ?? []), listener] as never;
    },
    off(event, listener) {
      listeners[event] = (listeners[event] ?? []).filter((entry) => entry !== listener) as never;
    },
  };
}
