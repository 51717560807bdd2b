import { Dialog } from '@capacitor/dialog';
import type { Dialogs } from '../dialogs';

/**
 * The phone's dialogs: @capacitor/dialog. A confirm offers the first label as its OK button and the second
 * as its cancel button; dismissing it (which the plugin reports as cancel) counts as the second, "No".
 * A dialog the plugin cannot show counts as dismissed: an alert closed, a confirm answered 0.
 */
export function createNativeDialogs(): Dialogs {
  return {
    async alert(message, title, button) {
      try {
        await Dialog.alert({ message, title, buttonTitle: button });
      } catch (err) {
        console.log('alert could not be shown:', err);
      }
    },
    async confirm(message, title, buttons) {
      const [ok, cancel] = buttons;
      try {
        const { value } = await Dialog.confirm({
          message,
          title,
          okButtonTitle: ok,
          cancelButtonTitle: cancel,
        });
        return value ? 1 : 2;
      } catch (err) {
        console.log('confirm could not be shown:', err);
        return 0;
      }
    },
  };
}
