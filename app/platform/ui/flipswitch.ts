/** Enhances a flip-switch select into a switch control, if it is not enhanced yet. */
export function initSwitch(_select: HTMLSelectElement): void {
  throw new Error('unavailable: not built yet');
}

/** Sets the shown value and redraws; raises no change. A value matching no option leaves no value. */
export function setSwitchValue(_select: HTMLSelectElement, _value: string): void {
  throw new Error('unavailable: not built yet');
}

/** Enables or disables the switch. */
export function setSwitchEnabled(_select: HTMLSelectElement, _enabled: boolean): void {
  throw new Error('unavailable: not built yet');
}

/** Adds a handler for each change the user makes; it receives the new value (null: no value). */
export function onSwitchChange(_select: HTMLSelectElement, _handler: (value: string | null) => void): void {
  throw new Error('unavailable: not built yet');
}

/** The switch's current value, or null when it has none. */
export function switchValue(_select: HTMLSelectElement): string | null {
  throw new Error('unavailable: not built yet');
}
