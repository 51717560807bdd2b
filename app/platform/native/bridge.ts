import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { createReadyEvent, runListener, watchOrientation, type NativeBridge } from '../bridge';
import { currentPage, goBack, showPage, type PageChange } from '../ui';

type DeepLinkWindow = Window & { handleOpenURL?: (url: string) => void };

// A link goes to the page's handleOpenURL, as a custom-URL-scheme shell hands it over.
const deliver = (url: string) => {
  const handle = (window as DeepLinkWindow).handleOpenURL;
  if (typeof handle === 'function') runListener(() => handle(url));
  else console.log('deep link arrived before the app could take it:', url);
};

// Session storage lives as long as the web view's page session: it outlasts a reload, not the process.
const LAUNCH_LINK_TAKEN = 'marendal.launchLinkTaken';

/** Whether a page of this process has opened the launch link (or found there was none) already. */
function launchLinkTaken(): boolean {
  try {
    return sessionStorage.getItem(LAUNCH_LINK_TAKEN) === '1';
  } catch (err) {
    console.log('launch link marker unavailable:', err);
    return false;
  }
}

/** Marks the launch link taken for the pages of this process that come after this one. */
function markLaunchLinkTaken(): void {
  try {
    sessionStorage.setItem(LAUNCH_LINK_TAKEN, '1');
  } catch (err) {
    console.log('launch link marker unavailable:', err);
  }
}

const homePage = () => document.querySelector('[data-role="page"]')?.id ?? '';

/**
 * The hardware back button: back a page; on Home (the first page) it leaves the app. On Android the
 * App plugin's back callback is turned off while Home is shown (below), so there the system's own back
 * leaves the app with its preview of the home screen, and this path is only the fallback.
 */
export function goBackOrLeave(): void {
  const home = homePage();
  const before = currentPage();
  if (!before || before === home) {
    void App.exitApp();
    return;
  }
  goBack();
  // A page reached without a page before it goes back to Home.
  if (currentPage() === before) showPage(home);
}

/**
 * Android's back gesture goes to the App plugin's callback only while a page other than Home is shown
 * (AppPlugin.java toggleBackButtonHandler: OnBackPressedCallback.setEnabled): with a callback on, the
 * system cannot show its predictive preview of going home. iOS has no back gesture of this kind.
 */
function backHandlerOffOnHome(): void {
  if (Capacitor.getPlatform() !== 'android') return;
  let enabled: boolean | undefined;
  document.addEventListener('pagechange', (e) => {
    const want = (e as CustomEvent<PageChange>).detail.id !== homePage();
    if (want === enabled) return;
    enabled = want;
    App.toggleBackButtonHandler({ enabled: want }).catch((err: unknown) => {
      enabled = undefined;
      console.log('back handler not switched:', err);
    });
  });
}

/**
 * The phone's bridge on @capacitor/app. Device ready comes once the document is read and every promise in
 * waitFor has settled (the plugins have answered). Resume is the plugin's resume. Links through the
 * URL scheme (appUrlOpen, and the link that started the app) go whole to handleOpenURL once the start-up
 * sequence has made window.open the in-app browser (openLinks); until then they wait. The link that
 * started the app is delivered once even when it also comes as appUrlOpen, and never again after a
 * reload of the page; a page replaced before it could open the launch link leaves it to the next page.
 */
export function createNativeBridge(waitFor: Promise<unknown>[]): NativeBridge {
  const ready = createReadyEvent(waitFor);
  const resumeListeners: (() => void)[] = [];
  const orientationListeners: (() => void)[] = [];
  const delivered = new Set<string>();
  let started = false;
  let openLinks!: () => void;
  const opening = new Promise<void>((resolve) => (openLinks = resolve));
  const onLink = (url: string) => {
    if (!started) delivered.add(url);
    void opening.then(() => deliver(url));
  };

  const listen = (what: string, added: Promise<unknown>) =>
    void added.catch((err) => console.log(`${what} listener failed:`, err));
  listen(
    'resume',
    App.addListener('resume', () => [...resumeListeners].forEach(runListener)),
  );
  listen(
    'appUrlOpen',
    App.addListener('appUrlOpen', ({ url }) => onLink(url)),
  );
  listen('backButton', App.addListener('backButton', goBackOrLeave));
  backHandlerOffOnHome();
  const launch = ready.fired.then(async () => {
    try {
      // The shell keeps the launch link for the life of its process (iOS: the last link opened), and a
      // reload of the page asks again: it is taken once, by the first page of the process that opens it.
      if (launchLinkTaken()) return undefined;
      return (await App.getLaunchUrl())?.url;
    } catch (err) {
      console.log('launch link unavailable:', err);
      return undefined;
    } finally {
      started = true;
    }
  });
  void Promise.all([launch, opening]).then(([url]) => {
    if (url && !delivered.has(url)) deliver(url);
    markLaunchLinkTaken();
  });
  watchOrientation(() => [...orientationListeners].forEach(runListener));

  return {
    onDeviceReady: ready.onDeviceReady,
    onResume: (listener) => void resumeListeners.push(listener),
    onOrientationChange: (listener) => void orientationListeners.push(listener),
    openLinks: () => openLinks(),
  };
}
