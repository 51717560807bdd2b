import { config } from '../config';
import { log } from '../runtime';

/** Where the content service delivers its remote script. */
export const REMOTE_SCRIPT_PATH = '/app/assets/v5_external_js.php';

/** Loads the content service's remote script after all of the app's own; it may call any operation by name. */
export function loadRemoteScript(): void {
  const script = document.createElement('script');
  script.src = `${config.CONTENT_SERVICE_URL}${REMOTE_SCRIPT_PATH}`;
  script.async = false;
  script.onerror = () => log('The remote script could not be loaded');
  document.body.append(script);
}
