/** The usage-analytics service client. Calls report nothing back; failures are ignored. */
export interface Analytics {
  /** Turns collection on or off. */
  setEnabled(enabled: boolean): void;
  setUserId(id: string): void;
  setUserProperty(name: string, value: string): void;
  setCurrentScreen(name: string): void;
  logEvent(name: string, params: Record<string, string>): void;
}
