// The station card while another station's data is on its way: marked busy, the old count dimmed, and a
// line naming the chosen station; when that data does not come, the line says so and offers to ask
// again. Made by the app beside the card's markup, and gone with it.

const LINE_ID = 'station_loading';
const BUSY_CLASS = 'station-busy';

/** The card around the count: the markup's card, or the count itself when it stands in none. */
function card(): HTMLElement | undefined {
  const count = document.getElementById('pollenCount');
  return count?.closest<HTMLElement>('.card') ?? count ?? undefined;
}

/** The chosen station's name as the select lists it, else its id. */
function stationName(station: string): string {
  const select = document.getElementById('sel_site');
  if (select instanceof HTMLSelectElement) {
    const option = Array.from(select.options).find((o) => o.value === station);
    const name = option?.textContent?.trim();
    if (name) return name;
  }
  return station;
}

let marked: HTMLElement | undefined;

/** The line above the count, made when missing, with these classes. */
function line(count: HTMLElement, className: string): HTMLElement {
  let el = document.getElementById(LINE_ID);
  if (!el) {
    el = document.createElement('p');
    el.id = LINE_ID;
    el.setAttribute('role', 'status');
    count.before(el);
  }
  // The app's own line in the slot: no placed style rule reaches it (ui-own).
  el.className = `${className} ui-own`;
  return el;
}

/** Marks the card busy while this station's data is on its way. */
export function markBusy(station: string): void {
  const count = document.getElementById('pollenCount');
  const host = card();
  if (!count || !host) return;
  if (marked !== host) marked?.removeAttribute('aria-busy');
  marked = host;
  host.setAttribute('aria-busy', 'true');
  count.classList.add(BUSY_CLASS);
  line(count, 'station-loading').textContent = `Loading ${stationName(station)}…`;
}

/**
 * Says that this station's data could not be loaded, above the count that the card still shows, with a
 * button that asks again; gone with the next answer or wait (clearBusy).
 */
export function markFailed(station: string, again: () => void): void {
  const count = document.getElementById('pollenCount');
  if (!count) return;
  const el = line(count, 'station-loading station-failed');
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'btn-secondary station-retry';
  retry.textContent = 'Try again';
  retry.addEventListener('click', again);
  el.replaceChildren(`The data for ${stationName(station)} could not be loaded. `, retry);
}

/** The answer came or failed: the card is no longer busy. */
export function clearBusy(): void {
  document.getElementById(LINE_ID)?.remove();
  document.getElementById('pollenCount')?.classList.remove(BUSY_CLASS);
  marked?.removeAttribute('aria-busy');
  marked = undefined;
}
