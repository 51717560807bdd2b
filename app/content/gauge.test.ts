/*
 * Exercises the gauge module in a DOM: the pure functions gaugeColour and gaugeValue through
 * tables of inputs, and drawGauge through the elements and inline styles it leaves in a host.
 * Cases build their own host, so drawings in one case do not reach another. Expected arc offsets
 * are the undrawn share of a 0..100 arc, so a larger value gives a smaller offset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_POLLEN_TEXT, drawGauge, gaugeColour, gaugeValue } from './gauge';

// The colour as the style property reads it back.
const rgb = (hex: string) => {
  // Each pair of hex digits becomes one decimal channel: '#4cd964' gives 4c, d9, 64, hence rgb(76,
  // 217, 100). Only the six-digit form with its leading # works.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
};
/**
 * The class sits on the moving arc alone, which tells it apart from the track path drawn beneath
 * it.
 */
const valueArc = (host: Element) => host.querySelector<SVGPathElement>('.grass-gauge-value')!;

// The spy replaces a function on the shared window, so it must be undone before the next case.
afterEach(() => vi.restoreAllMocks());

describe('the grass gauge', () => {
  it.each([
    ['grey below 0.01', 0.005, '#e0e0e0', '99.995'],
    ['green below 29', 28.9, '#4cd964', '71.1'],
    ['yellow from 29', 29, '#feff3a', '71'],
    ['orange from 59', 59, '#ff9a1e', '41'],
    ['red from 90', 90, '#ff0000', '10'],
    ['a full red arc from 100 up', 120, '#ff0000', '0'],
    ['an empty arc below 0', -5, '#e0e0e0', '100'],
  ])('%s: %s', (_name, value, colour, undrawn) => {
    expect(gaugeColour(value)).toBe(colour);
    const host = document.createElement('div');
    document.body.append(host);
    drawGauge(host, value);
    expect(valueArc(host).style.stroke).toBe(rgb(colour));
    // Compared as numbers with a tolerance, because 100 minus a fraction such as 28.9 may carry a
    // floating-point remainder in its text.
    expect(Number(valueArc(host).style.strokeDashoffset)).toBeCloseTo(Number(undrawn), 6);
  });

  it('starts grey at 0.001 and only then moves to the value by a transition', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const seen: string[] = [];
    // The original is taken before the spy is installed; looking it up inside the mock would call
    // the mock again without end.
    const real = window.getComputedStyle.bind(window);
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
      const s = (el as SVGElement).style;
      // The style object is live, so its values are copied into a string at the moment of the
      // call; read later, they would show the end state.
      seen.push(`${s.stroke} ${s.strokeDashoffset} transition:${s.transition || 'none'}`);
      return real(el, pseudo);
    });
    drawGauge(host, 50);
    // A single entry also proves that the style is computed once per draw, at offset 100 - 0.001 =
    // 99.999, before the transition is set.
    expect(seen).toEqual([`${rgb('#e0e0e0')} 99.999 transition:none`]);
    expect(valueArc(host).style.transition).toContain('stroke-dashoffset');
    expect(valueArc(host).style.strokeDashoffset).toBe('50');
  });

  it('replaces the previous gauge, fills the host width, 180 px high, and ignores taps', () => {
    const host = document.createElement('div');
    host.innerHTML = '<p>placeholder</p>';
    drawGauge(host, 10);
    drawGauge(host, 70);
    expect(host.children).toHaveLength(1);
    const svg = host.firstElementChild as SVGSVGElement;
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.style.pointerEvents]).toEqual([
      '100%',
      '180',
      'none',
    ]);
    expect(svg.textContent).toBe('');
    expect(valueArc(host).style.stroke).toBe(rgb('#ff9a1e'));
  });
});

describe('the line under an empty gauge', () => {
  // Pairs each note with the id of the element just before it, so a note placed after the caption
  // would fail.
  const notes = (card: Element) =>
    [...card.querySelectorAll('.grass-gauge-note')].map((n) => [n.previousElementSibling?.id, n.textContent]);

  it.each([
    ['a count of 0', [0], [['chart', NO_POLLEN_TEXT]]],
    ['a count in the grey level', [0.005], [['chart', NO_POLLEN_TEXT]]],
    ['a count of 5', [5], []],
    ['a negative value (no count)', [-5], []],
    ['0, then 40: the line goes', [0, 40], []],
    ['40, then 0, then 0 again: one line', [40, 0, 0], [['chart', NO_POLLEN_TEXT]]],
  ])('%s', (_name, values, expected) => {
    const card = document.createElement('section');
    card.innerHTML = '<div id="chart"></div><p class="gauge-caption">caption</p>';
    const host = card.querySelector('#chart')!;
    // Draws one after the other into the same host, so a later value meets the note left by an
    // earlier one.
    for (const value of values) drawGauge(host, value);
    expect(notes(card)).toEqual(expected);
    // The gauge's colours stay the level's: grey for the empty arc.
    expect(valueArc(host).style.stroke).toBe(rgb(gaugeColour(values.at(-1)!)));
  });
});

describe("the gauge value of a station's answer", () => {
  it.each([
    ['a number', 45, 45],
    ['a fraction', 12.5, 12.5],
    ['a whole number as text', '45', 45],
    ['a decimal as text', '12.5', 12.5],
    ['zero as text', '0', 0],
    ['a text with blanks around it', ' 61 ', 61],
    ['a signed text', '-5', -5],
    ['a fraction without leading digit', '.5', 0.5],
    ['a number beyond the scale, as text', '120', 120],
    ['an empty text', '', undefined],
    ['blanks only', '  ', undefined],
    ['a text with a unit', '45 grains', undefined],
    ['a word', 'forty', undefined],
    ['a decimal comma', '12,5', undefined],
    ['an exponent', '1e2', undefined],
    ['a hexadecimal text', '0x2d', undefined],
    ['Infinity as text', 'Infinity', undefined],
    ['NaN as text', 'NaN', undefined],
    ['an infinite number', Infinity, undefined],
    ['NaN', NaN, undefined],
    ['null', null, undefined],
    ['a boolean', true, undefined],
    ['an array holding a number', [45], undefined],
  ])('%s: %s', (_name, raw, value) => {
    expect(gaugeValue(raw)).toBe(value);
  });
});
