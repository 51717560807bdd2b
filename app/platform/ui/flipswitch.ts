import { ensureId } from './layers';
import {
  duringGesture,
  inGesture,
  isGesture,
  logRefused,
  raiseDuringGesture,
  unseen,
  watchGuarded,
} from './placed/gesture';
import { log } from '../log';
import { PLACED, setFaceOf } from './placed/seen';

// The enhanced switch: the original select stays (hidden) as the source of the value; the visible control
// is a button with role="switch" right after it. First option = off, second = on.
const controls = new WeakMap<HTMLSelectElement, HTMLButtonElement>();
// A select's handlers are judged by the switch a person sees in its place.
setFaceOf((element) => (element instanceof HTMLSelectElement ? controls.get(element) : undefined));

/** The class of the elements the app makes inside a slot: no placed style rule reaches them. */
export const OWN = 'ui-own';

function draw(select: HTMLSelectElement): void {
  const control = controls.get(select);
  if (!control) return;
  const on = select.selectedIndex === 1;
  control.setAttribute('aria-checked', String(on));
  control.disabled = select.disabled;
  const text = control.querySelector('.ui-flipswitch-text');
  const option = select.options[on ? 1 : 0];
  if (text) text.textContent = option?.text ?? '';
}

function toggle(select: HTMLSelectElement): void {
  if (select.disabled || select.options.length < 2) return;
  select.selectedIndex = select.selectedIndex === 1 ? 0 : 1;
  draw(select);
  // Raised for the person's tap: the markup's own change handler runs as the app's does.
  raiseDuringGesture(select, new Event('change', { bubbles: true }));
}

/** Enhances a flip-switch select into a switch control, if it is not enhanced yet. */
export function initSwitch(select: HTMLSelectElement): void {
  if (controls.has(select)) return;
  const control = document.createElement('button');
  control.type = 'button';
  control.className = `ui-flipswitch ${OWN}`;
  control.setAttribute('role', 'switch');
  control.innerHTML =
    '<span class="ui-flipswitch-track" aria-hidden="true"><span class="ui-flipswitch-thumb"></span></span><span class="ui-flipswitch-text" aria-hidden="true"></span>';
  const label = select.labels?.[0];
  if (label) control.setAttribute('aria-labelledby', ensureId(label, `${select.id || 'switch'}-label`));
  else if (select.getAttribute('aria-label'))
    control.setAttribute('aria-label', select.getAttribute('aria-label')!);
  control.addEventListener('click', (e) =>
    duringGesture(e, `The switch ${select.id}`, () => {
      // A switch inside placed markup turns only when a person sees it for what it is (./seen).
      const why = unseen(select);
      if (why) log(`The switch ${select.id} did not turn: it is ${why} at the tap`);
      else toggle(select);
    }),
  );
  // The app takes the select over: the markup's own style of it goes, and no placed rule reaches it.
  select.removeAttribute('style');
  select.classList.add('ui-flipswitch-input', OWN);
  select.tabIndex = -1;
  select.setAttribute('aria-hidden', 'true');
  // A value set straight on the select and announced with a change event is drawn too.
  select.addEventListener('change', () => draw(select));
  select.after(control);
  controls.set(select, control);
  if (select.closest(`[${PLACED}]`)) watchGuarded(control);
  draw(select);
}

/** The visible control of an enhanced switch. */
export function switchControl(select: HTMLSelectElement): HTMLButtonElement | undefined {
  return controls.get(select);
}

/** Sets the shown value and redraws; raises no change. A value matching no option leaves no value. */
export function setSwitchValue(select: HTMLSelectElement, value: string): void {
  const wanted = String(value);
  select.selectedIndex = [...select.options].findIndex((o) => o.value === wanted);
  draw(select);
}

/** Enables or disables the switch; a disabled switch ignores taps. */
export function setSwitchEnabled(select: HTMLSelectElement, enabled: boolean): void {
  select.disabled = !enabled;
  draw(select);
}

/**
 * Adds a handler for each change the user makes; it receives the new value (null: no value). A change
 * that no person's tap or key made (an event raised by script) is refused: the switches hold consents.
 */
export function onSwitchChange(select: HTMLSelectElement, handler: (value: string | null) => void): void {
  select.addEventListener('change', (e) => {
    if (inGesture() || isGesture(e)) handler(switchValue(select));
    else logRefused(`A change of the switch ${select.id}`);
  });
}

/** The switch's current value, or null when it has none. */
export function switchValue(select: HTMLSelectElement): string | null {
  return select.selectedIndex < 0 ? null : select.value;
}
