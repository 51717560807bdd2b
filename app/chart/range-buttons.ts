// The chart's range buttons: our own small controls above the plot, each a tap target of at least 44 px.
import { RANGE_BUTTONS, RANGE_BUTTON_HEIGHT, type RangeButton } from './option';

/** Builds the group of range buttons, left to right; a tap calls pick with the button's label. */
export function createRangeButtons(pick: (button: RangeButton) => void): HTMLElement {
  const group = document.createElement('div');
  group.className = 'chart-range';
  group.setAttribute('role', 'group');
  group.setAttribute('aria-label', 'Range of the chart');
  Object.assign(group.style, {
    position: 'absolute',
    left: '12px',
    zIndex: '10',
    display: 'flex',
    gap: '6px',
  });
  for (const label of RANGE_BUTTONS) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    Object.assign(button.style, {
      minWidth: '44px',
      minHeight: `${RANGE_BUTTON_HEIGHT}px`,
      padding: '0 12px',
      border: '1px solid #b8b8b8',
      borderRadius: '6px',
      background: '#eeeeee',
      color: '#1a1a1a',
      fontSize: '14px',
      cursor: 'pointer',
    });
    button.addEventListener('click', () => pick(label));
    group.append(button);
  }
  return group;
}
