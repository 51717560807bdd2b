// What of the Home screen is kept from an earlier start rather than fresh: the page content, the card's
// station data, and the shell's station areas that hold kept texts. The notice says what is kept, with
// the time of the oldest kept answer on screen, and only while something is; or, on a start without
// network and nothing kept, that the count comes once the phone is online.
import { log, platform } from '../runtime';
import { applyKeptStylesheet, endKeptStylesheet } from './kept-stylesheet';
import {
  keptPageFreshCountText,
  keptPageText,
  NO_CONNECTION_TEXT,
  offlineNoticeText,
  removeOfflineNotice,
  showOfflineNotice,
} from './offline-notice';

// When the kept page content and the card's kept station data arrived; undefined while fresh.
let contentAt: Date | undefined;
let stationAt: Date | undefined;
// Whether the card shows a fresh count since its markup was placed.
let freshCount = false;
let waitingForNetwork = false;

/** The class of the page's root while a first start waits for the network with nothing kept. */
export const WAITING_CLASS = 'waiting-for-network';
// The class of the page's root while the first screen keeps its slots' space (the page's bootstrap sets it).
const RESERVED_CLASS = 'first-screen-reserved';

/** Marks the page as waiting for the network, or no longer. */
function markWaiting(on: boolean): void {
  waitingForNetwork = on;
  document.documentElement.classList.toggle(WAITING_CLASS, on);
}
// The shell's areas (`forecast`, `stories`) that hold kept station texts.
const keptAreas = new Set<string>();

function updateNotice(): void {
  if (stationAt) {
    const oldest = contentAt && contentAt < stationAt ? contentAt : stationAt;
    showOfflineNotice(offlineNoticeText(oldest));
  } else if (contentAt) {
    showOfflineNotice(freshCount ? keptPageFreshCountText(contentAt) : keptPageText(contentAt));
  } else if (waitingForNetwork) {
    showOfflineNotice(NO_CONNECTION_TEXT);
  } else {
    removeOfflineNotice();
  }
}

const emptyKeptAreas = (except: readonly string[] = []) => {
  for (const id of keptAreas) if (!except.includes(id)) document.getElementById(id)?.replaceChildren();
  keptAreas.clear();
};

/** Whether the page content on screen is the one kept from an earlier start. */
export function showingKeptContent(): boolean {
  return contentAt !== undefined;
}

/** The page content kept at that time is being placed. */
export function enterKeptContent(at: Date): void {
  contentAt = at;
  markWaiting(false);
  applyKeptStylesheet();
  updateNotice();
}

/** Fresh page content is being placed: the kept page ends, and with it the kept stylesheet. */
export function leaveKeptContent(): void {
  const was = contentAt !== undefined;
  contentAt = undefined;
  markWaiting(false);
  if (was) endKeptStylesheet();
  updateNotice();
}

/** The card's markup has been placed: its count went with the old markup, kept forecast and stories go too. */
export function cardPlaced(): void {
  emptyKeptAreas();
  stationAt = undefined;
  freshCount = false;
  updateNotice();
}

/** The card shows a station's data kept at that time; areas are the shell's areas that it filled. */
export function keptStationShown(at: Date, areas: readonly string[]): void {
  stationAt = at;
  freshCount = false;
  for (const id of areas) keptAreas.add(id);
  updateNotice();
}

/** The card shows a fresh answer that filled these areas; kept texts in the others are emptied. */
export function freshStationShown(areas: readonly string[]): void {
  emptyKeptAreas(areas);
  stationAt = undefined;
  freshCount = true;
  updateNotice();
}

/**
 * A start without network that has nothing kept to show: the splash goes at once (nothing is coming to
 * wait for), the space kept for the content goes too, and the notice says that the count will come.
 */
export function waitForNetwork(): void {
  if (contentAt) return;
  markWaiting(true);
  nothingComing();
  updateNotice();
}

/**
 * The start's content request failed and nothing is kept to show: the splash goes at once, and with it
 * the space kept for the content, so that the screen shows what there is (the waiting text and the
 * reload offer) instead of a splash that waits for nothing.
 */
export function nothingComing(): void {
  if (contentAt) return;
  document.documentElement.classList.remove(RESERVED_CLASS);
  try {
    platform().splash.hide();
  } catch (err) {
    log('The splash could not be hidden:', err);
  }
}
