import { describe, expect, it, vi } from 'vitest';
import { Events } from '../constants/events.js';
import { eventsEmitter } from './events-emitter.js';
import * as loggerModule from './logger.js';

describe('event bus', () => {
  it('takes away only the listener whose subscription answered the removal', () => {
    const seen: string[] = [];
    const removeFirst = eventsEmitter.on(Events.ON_PAGE_CHANGE, (page) => void seen.push(`a:${page}`));
    eventsEmitter.on(Events.ON_PAGE_CHANGE, (page) => void seen.push(`b:${page}`));
    removeFirst();
    removeFirst();
    eventsEmitter.emit(Events.ON_PAGE_CHANGE, '/menu/audit-flow');
    expect(seen).toEqual(['b:/menu/audit-flow']);
    expect(eventsEmitter.listenerCount(Events.ON_PAGE_CHANGE)).toBe(1);
  });

  it('logs the rejection of an async listener instead of ending the process', async () => {
    const error = vi.spyOn(loggerModule.logger, 'error').mockImplementation(() => undefined);
    eventsEmitter.on(Events.NETWORK_OFFLINE, async () => {
      throw new Error('listener failed');
    });
    eventsEmitter.emit(Events.NETWORK_OFFLINE);
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('Error in listener of network_offline', expect.any(Error)),
    );
  });
});
