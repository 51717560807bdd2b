/*
 * Checks that the phone analytics client wraps its arguments into the one options object the
 * plugin takes, and that a rejected plugin call ends on the console instead of reaching the
 * caller. The plugin mocks are shared by the tests, so each table row clears the mock it is about
 * to read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Analytics } from '../analytics';

/**
 * Vitest moves vi.mock above the imports; the object its factory returns has to be hoisted as
 * well, or it would be read before it is set.
 */
const plugin = vi.hoisted(() => ({
  setEnabled: vi.fn(async () => undefined),
  setUserId: vi.fn(async () => undefined),
  setUserProperty: vi.fn(async () => undefined),
  setCurrentScreen: vi.fn(async () => undefined),
  logEvent: vi.fn(async () => undefined),
}));
vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics: plugin }));

const { createNativeAnalytics } = await import('./analytics');

describe('the phone analytics client', () => {
  it.each<[string, (a: Analytics) => void, keyof typeof plugin, object]>([
    ['enable', (a) => a.setEnabled(true), 'setEnabled', { enabled: true }],
    ['user id', (a) => a.setUserId("'abc'"), 'setUserId', { userId: "'abc'" }],
    [
      'user property',
      (a) => a.setUserProperty('app_version', "'1.0.0'"),
      'setUserProperty',
      { key: 'app_version', value: "'1.0.0'" },
    ],
    ['screen', (a) => a.setCurrentScreen('Home'), 'setCurrentScreen', { screenName: 'Home' }],
    [
      'event',
      (a) => a.logEvent('select_content', { content_type: 'page_view', item_id: 'Home' }),
      'logEvent',
      { name: 'select_content', params: { content_type: 'page_view', item_id: 'Home' } },
    ],
  ])('%s maps one to one', (_what, call, method, options) => {
    plugin[method].mockClear();
    call(createNativeAnalytics());
    // Comparing the whole call list also fails on a second call or an extra argument.
    expect(plugin[method].mock.calls).toEqual([[options]]);
  });

  it('a failed call is logged and goes no further', async () => {
    plugin.logEvent.mockRejectedValueOnce(new Error('not configured'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => createNativeAnalytics().logEvent('x', {})).not.toThrow();
    // logEvent returns nothing to await and the rejection is handled in a later microtask, so the
    // log is polled for.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('analytics logEvent failed:', expect.any(Error)));
    log.mockRestore();
  });
});
