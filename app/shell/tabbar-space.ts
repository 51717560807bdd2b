// The room the pages keep at their foot for the fixed tab bar: its height as drawn, which grows with its
// labels at a large text size, so that nothing of a page stays under it.
import { log } from '../runtime';

/** The custom property on the page's root that holds the tab bar's height in CSS pixels. */
export const TABBAR_SPACE = '--tabbar-space';

/** Keeps TABBAR_SPACE at the tab bar's height from now on; without the bar, or a ResizeObserver, the stylesheet's least height stays. */
export function keepTabbarSpace(): void {
  const bar = document.getElementById('tabbar');
  if (!bar || typeof ResizeObserver !== 'function') return;
  const root = document.documentElement;
  const note = () => {
    const height = bar.getBoundingClientRect().height;
    // A hidden bar (the Chart screen) keeps the last height: the pages behind it are not shown meanwhile.
    if (height > 0) root.style.setProperty(TABBAR_SPACE, `${Math.ceil(height)}px`);
  };
  try {
    new ResizeObserver(note).observe(bar);
    note();
  } catch (err) {
    log('The tab bar height is not followed:', err);
  }
}
