import { bodyRead } from './body-read';

/** The native shell's bridge: device-ready, resume and orientation events. */
export interface NativeBridge {
  /** Registers a device-ready listener; listeners run once, in registration order. A late one runs soon. */
  onDeviceReady(listener: () => void): void;
  /** Registers a resume listener: called once each time the app comes back to the foreground. */
  onResume(listener: () => void): void;
  /** Registers an orientation-change listener. */
  onOrientationChange(listener: () => void): void;
  /**
   * Called by the start-up sequence once window.open is the in-app browser: links the shell hands over
   * (deep links) are opened from then on, those that came earlier first.
   */
  openLinks(): void;
}

/** Runs one listener; its failure is reported like an event listener's, and the others still run. */
export function runListener(listener: () => void): void {
  try {
    listener();
  } catch (err) {
    if (typeof reportError === 'function') reportError(err);
    else console.error(err);
  }
}

/** Calls listener once per turn of the phone: the orientation change and screen events of one turn count once. */
export function watchOrientation(listener: () => void): void {
  let turning = false;
  const raise = () => {
    if (turning) return;
    turning = true;
    setTimeout(() => (turning = false), 100);
    listener();
  };
  // eslint-disable-next-line compat/compat -- guarded: iOS before 16.4 has none, orientationchange covers it
  screen.orientation?.addEventListener('change', raise);
  window.addEventListener('orientationchange', raise);
}

/** A device-ready event: onDeviceReady as NativeBridge has it, and the moment it has fired. */
export interface ReadyEvent {
  onDeviceReady: NativeBridge['onDeviceReady'];
  /** Resolves once the listeners registered so far have run. */
  fired: Promise<void>;
}

/** Device ready once the document is read and every promise in waitFor has settled. */
export function createReadyEvent(waitFor: Promise<unknown>[]): ReadyEvent {
  let ready = false;
  const listeners: (() => void)[] = [];
  const fired = Promise.allSettled([bodyRead(), ...waitFor]).then(() => {
    ready = true;
    listeners.splice(0).forEach(runListener);
  });
  return {
    onDeviceReady(listener) {
      if (ready) setTimeout(() => runListener(listener), 0);
      else listeners.push(listener);
    },
    fired,
  };
}
