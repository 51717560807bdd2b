/*
 * Turns each analytics call into a post of its method name and its arguments in order, so
 * setUserProperty('a', 'b') is sent as call "setUserProperty" with args ["a", "b"]. Nothing is
 * returned or thrown for a failed post.
 */
import type { Analytics } from '../analytics';
import { sendAndForget, type CollectorSend } from './collector';

/** The browser's analytics client: each call goes to the collector. */
export function createBrowserAnalytics(send: CollectorSend): Analytics {
  const fire = (call: string, ...args: unknown[]) => sendAndForget(send, call, args);
  return {
    setEnabled: (enabled) => fire('setEnabled', enabled),
    setUserId: (id) => fire('setUserId', id),
    setUserProperty: (name, value) => fire('setUserProperty', name, value),
    setCurrentScreen: (name) => fire('setCurrentScreen', name),
    logEvent: (name, params) => fire('logEvent', name, params),
  };
}
