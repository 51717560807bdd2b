import { createReadyEvent, runListener, watchOrientation, type NativeBridge } from '../bridge';

/**
 * The browser's bridge. Device ready comes once the document is read and every promise in waitFor has
 * settled. Resume comes once per return to the foreground: the Page Lifecycle resume event, or the page
 * turning visible after it was hidden, whichever comes first.
 */
export function createBrowserBridge(waitFor: Promise<unknown>[]): NativeBridge {
  const ready = createReadyEvent(waitFor);
  const resumeListeners: (() => void)[] = [];
  const orientationListeners: (() => void)[] = [];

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
  watchOrientation(() => [...orientationListeners].forEach(runListener));

  return {
    onDeviceReady: ready.onDeviceReady,
    onResume: (listener) => void resumeListeners.push(listener),
    onOrientationChange: (listener) => void orientationListeners.push(listener),
    // A browser hands the page no links.
    openLinks: () => undefined,
  };
}
