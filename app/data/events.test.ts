/*
 * Exercises publish and subscribe through the module's one shared listener table, which is emptied
 * after each test so that no listener hears a later test's events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearSubscriptions, publish, subscribe } from './events';

afterEach(() => clearSubscriptions());

describe('the app events', () => {
  it('reach every listener of that event in the order they subscribed, and no other', () => {
    const heard: string[] = [];
    subscribe('reportStored', ({ at }) => heard.push(`first ${at.getTime()}`));
    subscribe('reportStored', ({ at }) => heard.push(`second ${at.getTime()}`));
    subscribe('reminderOpened', () => heard.push('reminder'));
    // new Date(5) makes getTime() return 5, hence 'first 5' and 'second 5'.
    publish('reportStored', { at: new Date(5), rows: [] });
    expect(heard).toEqual(['first 5', 'second 5']);
  });

  it('a listener that throws is logged and the others still hear the event', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const heard: string[] = [];
    subscribe('agreementAccepted', () => {
      throw new Error('broken');
    });
    subscribe('agreementAccepted', () => heard.push('after'));
    publish('agreementAccepted', {});
    expect(heard).toEqual(['after']);
    expect(log).toHaveBeenCalledWith('A listener of agreementAccepted failed:', expect.any(Error));
    log.mockRestore();
  });

  it('an unsubscribed listener, even one removed while the event is delivered, hears no later event', () => {
    const heard: string[] = [];
    // The listener may use stop because it first runs at publish, after the assignment. Its
    // removal changes the stored list while publish walks a copy, and the second publish finds no
    // listener, leaving one 'once'.
    const stop = subscribe('reminderOpened', () => {
      heard.push('once');
      stop();
    });
    publish('reminderOpened', {});
    publish('reminderOpened', {});
    expect(heard).toEqual(['once']);
  });
});
