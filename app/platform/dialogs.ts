/** Native alert and confirm dialogs. They never block: the answer arrives later. */
export interface Dialogs {
  /** Shows an alert with one button; resolves when it is closed (by its button or dismissal). */
  alert(message: string, title: string, button: string): Promise<void>;
  /** Shows a confirm; resolves to the 1-based index of the pressed button, or 0 when dismissed. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
}
