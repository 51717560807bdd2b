// The chart's range buttons: our own small controls above the plot, each a tap target of at least 44 px.
// The button of the range shown is pressed (aria-pressed="true", drawn filled); none is when the slider
// has moved the window to a range of its own. Their looks are in the app's stylesheet (.chart-range).
import { RANGE_BUTTONS, type RangeButton } from './option';

/**
 * Builds the group of range buttons, left to right, "1 Month" pressed (a drawing first shows the latest
 * month); a tap calls pick with the button's label.
 */
export function createRangeButtons(pick: (button: RangeButton) => void): HTMLElement {
  const group = document.createElement('div');
  group.className = 'chart-range';
  group.setAttribute('role', 'group');
  group.setAttribute('aria-label', 'Range of the chart');
  for (const label of RANGE_BUTTONS) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.dataset.range = label;
    button.addEventListener('click', () => pick(label));
    group.append(button);
  }
  markRange(group, '1 Month');
  return group;
}

/** Marks the button of the range shown as pressed and every other one as not; undefined: none. */
export function markRange(group: HTMLElement, shown: RangeButton | undefined): void {
  group.querySelectorAll<HTMLButtonElement>('button[data-range]').forEach((button) => {
    button.setAttribute('aria-pressed', String(button.dataset.range === shown));
  });
}
