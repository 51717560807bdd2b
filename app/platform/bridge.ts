import { bodyRead } from '../runtime';

/** The native shell's bridge: device-ready, resume and orientation events. */
export interface NativeBridge {
  /** Registers a device-ready listener; listeners run once, in registration order. A late one runs soon. */
  onDeviceReady(listener: () => void): void;
  /** Registers a resume listener: called once each time the app comes back to the foreground. */
  onResume(listener: () => void): void;
  /** Registers an orientation-change listener. */
  onOrientationChange(listener: () => void): void;
}

// A listener's failure is reported like an event listener's, and the others still run.
function runListener(listener: () => void): void {
  try {
    listener();
  } catch (err) {
    if (typeof reportError === 'function') reportError(err);
    else console.error(err);
  }
}

/**
 * The browser's bridge. Device ready comes once the document is read and every promise in waitFor has
 * settled. Resume comes once per return to the foreground: the Page Lifecycle resume event, or the page
 * turning visible after it was hidden, whichever comes first.
 */
export function createBrowserBridge(waitFor: Promise<unknown>[]): NativeBridge {
  let ready = false;
  const readyListeners: (() => void)[] = [];
  const resumeListeners: (() => void)[] = [];
  const orientationListeners: (() => void)[] = [];

  void Promise.allSettled([bodyRead(), ...waitFor]).then(() => {
    ready = true;
    readyListeners.splice(0).forEach(runListener);
  });

  // away: the page went to the background; raised: this foreground period has had its resume.
  let away = false;
  let raised = false;
  const raiseResume = () => {
    away = false;
    raised = true;
    [...resumeListeners].forEach(runListener);
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      away = true;
      raised = false;
    } else if (away && !raised) raiseResume();
  });
  document.addEventListener('freeze', () => {
    away = true;
    raised = false;
  });
  document.addEventListener('resume', () => {
    // A page unfrozen while still hidden has not come back yet; its turning visible will tell.
    if (document.visibilityState !== 'hidden' && (away || !raised)) raiseResume();
  });

  // One turn of the phone may raise both events; it counts once.
  let turning = false;
  const raiseOrientation = () => {
    if (turning) return;
    turning = true;
    setTimeout(() => (turning = false), 100);
    [...orientationListeners].forEach(runListener);
  };
  screen.orientation?.addEventListener('change', raiseOrientation);
  window.addEventListener('orientationchange', raiseOrientation);

  return {
    onDeviceReady(listener) {
      if (ready) setTimeout(() => runListener(listener), 0);
      else readyListeners.push(listener);
    },
    onResume: (listener) => void resumeListeners.push(listener),
    onOrientationChange: (listener) => void orientationListeners.push(listener),
  };
}
