// The station card while another station's data is on its way: marked busy, the old count dimmed, and a
// line naming the chosen station. Made by the app beside the card's markup, and gone with it.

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

/** Marks the card busy while this station's data is on its way. */
export function markBusy(station: string): void {
  const count = document.getElementById('pollenCount');
  const host = card();
  if (!count || !host) return;
  if (marked !== host) marked?.removeAttribute('aria-busy');
  marked = host;
  host.setAttribute('aria-busy', 'true');
  count.classList.add(BUSY_CLASS);
  let line = document.getElementById(LINE_ID);
  if (!line) {
    line = document.createElement('p');
    line.id = LINE_ID;
    line.className = 'station-loading';
    line.setAttribute('role', 'status');
    count.before(line);
  }
  line.textContent = `Loading ${stationName(station)}…`;
}

/** The answer came or failed: the card is no longer busy. */
export function clearBusy(): void {
  document.getElementById(LINE_ID)?.remove();
  document.getElementById('pollenCount')?.classList.remove(BUSY_CLASS);
  marked?.removeAttribute('aria-busy');
  marked = undefined;
}
