// Keyboard access to the legend: the legend is drawn on the canvas, so each entry also has a button of its
// own, out of sight until it has the focus, that shows or hides its series the same way.
import type { Trace } from './traces';

/** Builds one toggle button per trace; toggle(name) shows or hides that series. */
export function createLegendKeys(traces: readonly Trace[], toggle: (name: string) => void): HTMLElement {
  const group = document.createElement('div');
  group.className = 'chart-legend-keys';
  group.setAttribute('role', 'group');
  group.setAttribute('aria-label', 'Series shown in the chart');
  for (const trace of traces) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = trace.name;
    button.dataset.series = trace.name;
    button.setAttribute('aria-pressed', String(trace.visible));
    button.addEventListener('click', () => toggle(trace.name));
    group.append(button);
  }
  return group;
}

/** Brings the buttons in line with the legend's selection (after a tap on the legend, say). */
export function syncLegendKeys(group: HTMLElement, selected: Record<string, boolean>): void {
  for (const button of group.querySelectorAll<HTMLButtonElement>('button[data-series]')) {
    const name = button.dataset.series ?? '';
    if (name in selected) button.setAttribute('aria-pressed', String(selected[name]));
  }
}
