/*
 * These tests drive the event module through its exported functions: listeners push text into a
 * local array, whose contents and order show who heard what. Listeners and the kept event live in
 * module-wide state shared by the tests, so the hook after each one empties both; otherwise a
 * leftover acceptance would reach the next test's first listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearSubscriptions, publish, resetEvents, subscribe } from './events';

afterEach(() => resetEvents());

describe('the app events', () => {
  it('reach every listener of that event in the order they subscribed, and no other', () => {
    const heard: string[] = [];
    subscribe('reportStored', ({ at }) => heard.push(`first ${at.getTime()}`));
    subscribe('reportStored', ({ at }) => heard.push(`second ${at.getTime()}`));
    subscribe('reminderOpened', () => heard.push('reminder'));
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
    // Calling stop inside the listener works because this event is not kept: subscribe returns,
    // and stop is assigned, before the listener first runs. Delivery walks a copy of the list, so
    // removing an entry midway skips nobody.
    const stop = subscribe('reminderOpened', () => {
      heard.push('once');
      stop();
    });
    publish('reminderOpened', {});
    publish('reminderOpened', {});
    expect(heard).toEqual(['once']);
  });

  it('an agreement accepted before anyone listens reaches the first listener once it subscribes, once', () => {
    const heard: string[] = [];
    publish('agreementAccepted', {});
    // The second publication overwrites the first in the single kept slot, so one delivery
    // follows, not two.
    publish('agreementAccepted', {});
    // The shell's wiring clears the listeners first; the kept event waits for the wiring's listener.
    clearSubscriptions();
    subscribe('agreementAccepted', () => heard.push('first'));
    subscribe('agreementAccepted', () => heard.push('second'));
    expect(heard).toEqual(['first']);
    publish('agreementAccepted', {});
    // The leading entry is the kept delivery; the new publication then adds one entry for each of
    // the two listeners.
    expect(heard).toEqual(['first', 'first', 'second']);
  });

  it.each(['reportStored', 'surveyDataCleared', 'reminderOpened'] as const)(
    '%s published while nobody listens is not kept',
    (event) => {
      const heard: string[] = [];
      publish(event, event === 'reportStored' ? { at: new Date(0), rows: [] } : {});
      subscribe(event, () => heard.push(event));
      expect(heard).toEqual([]);
    },
  );

  it('a kept event heard by a listener that throws is logged and not kept again', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const heard: string[] = [];
    publish('agreementAccepted', {});
    subscribe('agreementAccepted', () => {
      throw new Error('broken');
    });
    // The kept detail is deleted before it is delivered, so the throw above has already used it up
    // and this subscription finds nothing waiting.
    subscribe('agreementAccepted', () => heard.push('late'));
    expect(heard).toEqual([]);
    expect(log).toHaveBeenCalledWith('A listener of agreementAccepted failed:', expect.any(Error));
    log.mockRestore();
  });
});
