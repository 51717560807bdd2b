/** An opened pushed message: its raw payload as the push service delivered it. */
export interface OpenedNotification {
  payload: unknown;
}

/** The push subscription state of this device. */
export interface PushDeviceState {
  /** The notification (subscription) identifier. */
  userId: string;
}

/** The push-notification service client. Calls report nothing back unless they return a promise. */
export interface PushClient {
  /** Gives the client the push application identifier. */
  setAppId(appId: string): void;
  /** Sets the handler of opened messages (replacing an earlier one). */
  setNotificationOpenedHandler(handler: (opened: OpenedNotification) => void): void;
  /** Sends a tag with a text value. */
  sendTag(name: string, value: string): void;
  /** Deletes one tag. */
  deleteTag(name: string): void;
  /** Deletes several tags in one call. */
  deleteTags(names: string[]): void;
  /** Reads the device's push subscription state. */
  getDeviceState(): Promise<PushDeviceState>;
  /** Asks the user for notification permission; resolves to whether it was granted. */
  requestPermission(): Promise<boolean>;
  /**
   * Resolves to true when the system refuses this app notifications (the user said no, or turned them
   * off in the settings), without asking; false when they are allowed, not asked for yet, or unknown.
   */
  notificationsRefused(): Promise<boolean>;
}
