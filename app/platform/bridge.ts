/** The native shell's bridge: device-ready, resume and orientation events. */
export interface NativeBridge {
  /** Registers a device-ready listener; listeners run once, in registration order. A late one runs soon. */
  onDeviceReady(listener: () => void): void;
  /** Registers a resume listener: called once each time the app comes back to the foreground. */
  onResume(listener: () => void): void;
  /** Registers an orientation-change listener. */
  onOrientationChange(listener: () => void): void;
}
