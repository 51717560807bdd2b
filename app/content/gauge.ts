// The Home screen's grass-pollen gauge: a half circle on 0..100 in plain SVG, no chart library.
const SVG_NS = 'http://www.w3.org/2000/svg';

/** Upper bounds of the pollen levels and their colours: the first bound the value lies below wins. */
const LEVELS: readonly [number, string][] = [
  [0.01, '#e0e0e0'],
  [29, '#4cd964'],
  [59, '#feff3a'],
  [90, '#ff9a1e'],
  [100, '#ff0000'],
];
const EXTREME = '#ff0000';

/** Where the gauge starts on every draw, so that it opens grey and moves to the value. */
const START_VALUE = 0.001;

// An upper half circle from left to right; pathLength 100 lets the dash offset be the value itself.
const ARC = 'M 20 110 A 90 90 0 0 1 200 110';
const TRACK_COLOUR = '#e6e6e6';

// A decimal number written out: digits with an optional sign and fraction, as services send numbers as texts.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The gauge value of a station answer's `grass_gauge`: a finite number, or a text that is a decimal number
 * ("45", "12.5") read as that number; undefined for anything else.
 */
export function gaugeValue(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined;
  if (typeof raw !== 'string' || !DECIMAL.test(raw.trim())) return undefined;
  return Number(raw.trim());
}

/** The arc colour for a value on the 0..100 scale. */
export function gaugeColour(value: number): string {
  for (const [bound, colour] of LEVELS) if (value < bound) return colour;
  return EXTREME;
}

/** How much of the arc is left undrawn: 100 for an empty arc, 0 for a full one. */
function dashOffset(value: number): string {
  return String(100 - Math.min(100, Math.max(0, value)));
}

function arc(stroke: string): SVGPathElement {
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', ARC);
  path.setAttribute('fill', 'none');
  path.style.stroke = stroke;
  path.setAttribute('stroke-width', '36');
  path.setAttribute('pathLength', '100');
  return path;
}

/** The line under an empty gauge: a count of 0 (the grey level) is a count, not missing data. */
export const NO_POLLEN_TEXT = 'No grass pollen today';
const NOTE_CLASS = 'grass-gauge-note';

/** Puts the line under the gauge while its value is in the grey level, and takes it away otherwise. */
function noteUnder(host: Element, value: number): void {
  const next = host.nextElementSibling;
  const note = next?.classList.contains(NOTE_CLASS) ? next : undefined;
  // Only a count of 0: a negative value is no count at all, and draws an empty arc without a word.
  if (!(value >= 0 && value < LEVELS[0][0])) return note?.remove();
  if (note) return;
  const line = document.createElement('p');
  line.className = `${NOTE_CLASS} ui-own`;
  line.textContent = NO_POLLEN_TEXT;
  host.after(line);
}

/** Draws the gauge in the host, replacing any gauge there, and moves its arc from 0.001 to the value. */
export function drawGauge(host: Element, value: number): void {
  noteUnder(host, value);
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 220 120');
  svg.setAttribute('width', '100%');
  svg.setAttribute('height', '180');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', 'Grass pollen gauge');
  svg.setAttribute('class', 'grass-gauge');
  svg.style.display = 'block';
  svg.style.pointerEvents = 'none';

  const bar = arc(gaugeColour(START_VALUE));
  bar.setAttribute('class', 'grass-gauge-value');
  bar.style.strokeDasharray = '100 200';
  bar.style.strokeDashoffset = dashOffset(START_VALUE);
  svg.append(arc(TRACK_COLOUR), bar);
  host.replaceChildren(svg);

  // The start state must be computed before the change, or the browser skips the transition.
  void getComputedStyle(bar).strokeDashoffset;
  bar.style.transition = 'stroke-dashoffset 1s ease-out, stroke 1s ease-out';
  bar.style.strokeDashoffset = dashOffset(value);
  bar.style.stroke = gaugeColour(value);
}
