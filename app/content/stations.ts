// The Home screen's station card: the station list, the chosen station's count, forecast, stories and gauge.
import { enhance, placeMarkup, setMarkup } from '../platform/ui';
import { nextTask } from '../platform/next-task';
import type { StoredValue } from '../platform';
import { log, onBodyRead, platform } from '../runtime';
import { drawGauge, gaugeValue } from './gauge';
import { heldOrGetJson, noteStoredStation, takeEarlyStation } from './held-answers';
import { cardPlaced, freshStationShown, keptStationShown, showingKeptContent } from './kept-view';
import { keepStationData, keepStationList, readKeptStationData, readKeptStationList } from './offline-cache';
import { clearBusy, markBusy, markFailed } from './station-busy';
import {
  DATA_TIMEOUT_MS,
  DEFAULT_STATION,
  FALLBACK_STATION,
  PREFERRED_STATION_KEY,
  stationDataAddress,
  stationListAddress,
} from './station-addresses';

export { PREFERRED_STATION_KEY };

/** A station id as the select's option value and the query give it. */
type StationId = string | number;

// The select shows the station whose count is on the card once both the stored choice and the list are in;
// each placement of the card starts both afresh.
let shownStation: string | undefined;
let choiceRead = false;
let listPlaced = false;
// Counts the station displays asked for and the fresh station data answers placed.
let displayCalls = 0;
let freshAnswers = 0;
// The station whose data the card shows now (undefined: none since its markup was placed), and the stored
// station, the only one whose data is kept for a start without network.
let countStation: string | undefined;
let storedStation: string | undefined;
// The same for the station list.
let listCalls = 0;
let freshLists = 0;

function stationSelect(): HTMLSelectElement | null {
  const el = document.getElementById('sel_site');
  return el instanceof HTMLSelectElement ? el : null;
}

/** Selects the option with this value, when the select holds one; otherwise leaves the select alone. */
function selectStation(select: HTMLSelectElement, id: string): boolean {
  const option = Array.from(select.options).find((o) => o.value === id);
  if (option) option.selected = true;
  return option !== undefined;
}

function alignSelect(): void {
  const select = stationSelect();
  if (choiceRead && listPlaced && select && shownStation !== undefined) selectStation(select, shownStation);
}

// The stored station read at start, for the first placement of the card: a read of the preference store
// waits behind the page's first rendering of the content, so the first count would come a frame late.
// No write can come between: the only writer is the station select, which arrives with that placement.
let readAhead: Promise<StoredValue | undefined> | undefined;

/** Reads the stored station now (or takes the page bootstrap's read of it), for the card's first placement. */
export function readStationAhead(): Promise<unknown> {
  readAhead =
    (takeEarlyStation() as Promise<StoredValue | undefined> | undefined) ??
    platform().prefs.get(PREFERRED_STATION_KEY);
  readAhead.catch(() => undefined); // getpollen handles the failure
  return readAhead;
}

/** Shows the station the user picked last (station 2 when none is stored) and selects it in the list. */
export function getpollen(): void {
  choiceRead = false;
  const ahead = readAhead;
  readAhead = undefined;
  onBodyRead(() => {
    (ahead ?? platform().prefs.get(PREFERRED_STATION_KEY)).then(
      (stored) => {
        choiceRead = true;
        noteStoredStation(stored ?? null);
        storedStation = String(stored ?? DEFAULT_STATION);
        if (stored === undefined || stored === null) {
          showUser(DEFAULT_STATION);
        } else {
          showUser(stored as StationId);
          const select = stationSelect();
          if (select) selectStation(select, String(stored));
        }
        alignSelect();
      },
      (err) => {
        log('The preferred station could not be read, showing station 1:', err);
        choiceRead = true;
        noteStoredStation(undefined);
        showUser(FALLBACK_STATION);
        alignSelect();
      },
    );
  });
}

/** A station of the list with the two fields the select needs, or undefined when it lacks one. */
function stationOf(entry: unknown): { id: string; name: string } | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { id, name } = entry as { id?: unknown; name?: unknown };
  const text = (v: unknown) =>
    typeof v === 'string' && v !== ''
      ? v
      : typeof v === 'number' && Number.isFinite(v)
        ? String(v)
        : undefined;
  const idText = text(id);
  const nameText = text(name);
  return idText !== undefined && nameText !== undefined ? { id: idText, name: nameText } : undefined;
}

/** Makes visible every element of class 1: the parts of the card that wait for the station list. */
function revealListCaptions(): void {
  const captions = Array.from(document.getElementsByClassName('1')).filter(
    (el): el is HTMLElement | SVGElement => el instanceof HTMLElement || el instanceof SVGElement,
  );
  // What the markup hid by attribute or inline style goes first; then, in the next task (the styles'
  // reading would work the page's styles out in this one, before the count that may follow it), what a
  // style sheet still hides is shown: every reading before any writing, so the styles are worked out
  // once, not once an element.
  for (const el of captions) {
    el.removeAttribute('hidden');
    el.style.removeProperty('display');
  }
  void nextTask().then(() => {
    const stillHidden = captions.filter((el) => el.isConnected && getComputedStyle(el).display === 'none');
    for (const el of stillHidden) el.style.display = 'block';
  });
}

function placeStationList(list: unknown): void {
  if (!Array.isArray(list)) {
    log('The station list is not a list; the select keeps its options:', list);
    return;
  }
  const select = stationSelect();
  if (!select) {
    log('The station list arrived but the page holds no station select');
    if (list.length > 0) revealListCaptions();
    return;
  }
  const options: HTMLOptionElement[] = [];
  for (const entry of list) {
    const station = stationOf(entry);
    if (!station) {
      log('Station without id or name skipped:', entry);
      continue;
    }
    const option = document.createElement('option');
    option.value = station.id;
    option.textContent = station.name;
    options.push(option);
  }
  select.replaceChildren(...options);
  listPlaced = true;
  if (options.length === 0) return;
  // With no station 1 in the list the select stays on its first option.
  selectStation(select, String(FALLBACK_STATION));
  revealListCaptions();
  alignSelect();
}

/** Fetches the station list into the select, marks station 1, and shows the elements that wait for it. */
export function getdropdown(): void {
  listPlaced = false;
  const url = stationListAddress(new Date());
  const fresh = ++listCalls;
  // The list goes in a task after its answer's: the count, whose answer comes with it, is shown first.
  heldOrGetJson('list', url).then(
    async (list) => {
      await nextTask();
      freshLists++;
      placeStationList(list);
      keepStationList(list);
    },
    (err) => log('The station list request failed; the select keeps its options:', err),
  );
  // While the Home screen shows kept content the kept list fills the select until a fresh one arrives.
  if (showingKeptContent()) {
    const placed = freshLists;
    void readKeptStationList().then((kept) => {
      if (kept && showingKeptContent() && freshLists === placed && listCalls === fresh)
        placeStationList(kept);
    });
  }
}

/** Places a markup field when it is text; a missing field leaves the target alone, a wrong kind is logged. */
function markupField(data: Record<string, unknown>, field: string): string | undefined {
  const value = data[field];
  if (typeof value === 'string') return value;
  if (value !== undefined && value !== null) log(`Station data field ${field} is not markup, skipped`);
  return undefined;
}

/** The shell's own areas that station data fills, by the answer's field. */
const AREAS = [
  ['forecast_result', 'forecast'],
  ['stories', 'stories'],
] as const;

/**
 * Places a station's data on the card; answers the shell's areas it fills, or undefined when none. The
 * count goes first, in this task; the rest follows in order in the next one (forecast, stories, the
 * count's enhancement, the gauge), on the elements of this placement: what a newer placement has
 * replaced meanwhile is left alone, and a newer one's rest comes after this one's.
 */
function placeStationData(station: string, data: unknown): string[] | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    log('The station data is not an object; the card keeps what it showed');
    return undefined;
  }
  const fields = data as Record<string, unknown>;
  const result = markupField(fields, 'result');
  const pollenCount = document.getElementById('pollenCount');
  if (result !== undefined && pollenCount) setMarkup(pollenCount, result);
  const areas: [string, HTMLElement][] = [];
  for (const [field, id] of AREAS) {
    const markup = markupField(fields, field);
    const area = document.getElementById(id);
    if (markup !== undefined && area) areas.push([markup, area]);
  }
  const resultEl = document.getElementById('result');
  const gauge = gaugeValue(fields.grass_gauge);
  const host = document.getElementById('chart');
  if (gauge === undefined)
    log('Station data without a gauge value; the gauge keeps what it showed:', fields.grass_gauge);
  countStation = station;
  void nextTask().then(() => {
    for (const [markup, area] of areas) if (area.isConnected) placeMarkup(area, markup);
    if (resultEl?.isConnected) enhance(resultEl);
    if (gauge !== undefined && host?.isConnected) drawGauge(host, gauge);
  });
  return areas.map(([, area]) => area.id);
}

/** The card's markup has just been placed: it shows no station's data yet, and nothing is on its way. */
export function stationCardPlaced(): void {
  countStation = undefined;
  clearBusy();
  cardPlaced();
}

/** Shows a station's count, forecast, stories and gauge; the empty text empties the count. */
export function showUser(id: unknown): void {
  if (id === '') {
    shownStation = '';
    countStation = undefined;
    displayCalls++;
    clearBusy();
    document.getElementById('pollenCount')?.replaceChildren();
    return;
  }
  if (!(typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)))) {
    log('showUser needs a station id, got:', id);
    return;
  }
  const station = String(id);
  shownStation = station;
  const call = ++displayCalls;
  const url = stationDataAddress(station, new Date());
  // Another station's count on the card stays, dimmed, until this one's answer comes or fails.
  if (countStation !== undefined && countStation !== station) markBusy(station);
  const current = () => displayCalls === call;
  // This station's data did not come: the card keeps what it showed, the pick stays selected and stored,
  // and while the card shows another station a line says so, with a way to ask again.
  const notShown = () => {
    if (!current()) return;
    clearBusy();
    if (countStation !== undefined && countStation !== station) markFailed(station, () => showUser(station));
  };
  heldOrGetJson('data', url, { timeoutMs: DATA_TIMEOUT_MS }).then(
    (data) => {
      freshAnswers++;
      const filled = placeStationData(station, data);
      if (!filled) return notShown();
      if (current()) clearBusy();
      freshStationShown(filled);
      if (station === storedStation) void keepStationData(station, data);
    },
    (err) => {
      log(`Station ${station} data request failed; the card stays:`, err);
      notShown();
    },
  );
  // While the Home screen shows kept content the station's kept data fills the card until a fresh
  // answer arrives; one that arrived first, or a later choice of station, wins.
  if (showingKeptContent()) {
    const fresh = freshAnswers;
    void readKeptStationData(station).then((kept) => {
      if (!kept || !showingKeptContent() || freshAnswers !== fresh || !current()) return;
      clearBusy();
      const filled = placeStationData(station, kept.fields);
      if (filled) keptStationShown(kept.at, filled);
    });
  }
}

/** Stores the station the user picked as the preferred one. */
export function usersStation(id: unknown): void {
  readAhead = undefined;
  storedStation = String(id);
  platform()
    .prefs.set(PREFERRED_STATION_KEY, id as StationId)
    .then(noteStoredStation, (err) => {
      log('The preferred station could not be stored:', err);
      noteStoredStation(undefined);
    });
}

/** The operations this module publishes by name. */
export const operations = { getpollen, getdropdown, showUser, usersStation };
