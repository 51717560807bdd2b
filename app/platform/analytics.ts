import { sendAndForget, type CollectorSend } from './collector';

/** The usage-analytics service client. Calls report nothing back; failures are ignored. */
export interface Analytics {
  /** Turns collection on or off. */
  setEnabled(enabled: boolean): void;
  setUserId(id: string): void;
  setUserProperty(name: string, value: string): void;
  setCurrentScreen(name: string): void;
  logEvent(name: string, params: Record<string, string>): void;
}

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
