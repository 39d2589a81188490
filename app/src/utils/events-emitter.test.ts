import { describe, expect, it, vi } from 'vitest';
import { Events } from '../constants/events.js';
import { eventsEmitter } from './events-emitter.js';
import * as loggerModule from './logger.js';

describe('event bus', () => {
  it('delivers in subscription order during emit, and drops events nobody hears', () => {
    expect(eventsEmitter.emit(Events.PROXY_UPDATE)).toBe(false);
    const seen: string[] = [];
    eventsEmitter.on(Events.ON_PAGE_CHANGE, (page) => void seen.push(`a:${page}`));
    eventsEmitter.on(Events.ON_PAGE_CHANGE, (page) => void seen.push(`b:${page}`));
    expect(eventsEmitter.emit(Events.ON_PAGE_CHANGE, '/menu/audit-flow')).toBe(true);
    expect(seen).toEqual(['a:/menu/audit-flow', 'b:/menu/audit-flow']);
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
