/** Shows the modal (class "modal") with this id. Missing: nothing happens. */
export function showModal(_id: string): void {
  throw new Error('unavailable: not built yet');
}

/** Hides the modal with this id. */
export function hideModal(_id: string): void {
  throw new Error('unavailable: not built yet');
}
