/** The usage-analytics service client. Calls report nothing back; failures are ignored. */
export interface Analytics {
  /** Turns collection on or off. */
  setEnabled(enabled: boolean): void;
  /** Sets the user id that later calls are reported under. */
  setUserId(id: string): void;
  /** Sets a named property of the user, such as the app version. */
  setUserProperty(name: string, value: string): void;
  /** Sets the name of the screen shown now. */
  setCurrentScreen(name: string): void;
  /** Reports an event with its parameters (texts). */
  logEvent(name: string, params: Record<string, string>): void;
}
