import type { InAppBrowser } from '../shell';

/**
 * The browser's in-app browser: the page's own window.open, taken before the shell reassigns it. It
 * opens https: addresses only, always apart from the app's page (a new window), whatever the target.
 */
export function createBrowserInAppBrowser(): InAppBrowser {
  const open = window.open.bind(window);
  return {
    open: (url, _target, options) => {
      if (!/^https:\/\/[^\s/]/i.test(url)) {
        console.log('The in-app browser opens only https: addresses; refused:', url.slice(0, 80));
        return null;
      }
      return open(url, '_blank', options);
    },
  };
}
