/** Opens the pop-up (data-role="popup") with this id above its screen overlay. Missing: nothing happens. */
export function openPopup(_id: string): void {
  throw new Error('unavailable: not built yet');
}

/** Hides the pop-up's container and its overlay at once, with no closing transition. */
export function closePopup(_id: string): void {
  throw new Error('unavailable: not built yet');
}
