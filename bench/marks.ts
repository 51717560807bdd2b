// How a page tells the bench that it reached a point: the observer installed before the page's scripts
// writes one console line per mark, and the bench listens. Polling the page from the driver would put the
// driver's own script and its round trips on the page's main thread while it starts.
import type { Page } from 'playwright-core';

/** Page-side, inside an init script: `note('placed')` keeps window.__marks.placed and tells the bench. */
export const NOTE_MARK = `const note = (name) => {
  if (window.__marks[name] !== undefined) return;
  window.__marks[name] = performance.now();
  console.debug('bench-mark', name, window.__marks[name], performance.timeOrigin);
};`;

/**
 * Page-side: whether the content is placed, on the app and on the baseline pages alike: the reports'
 * `status` line has arrived (with the first slots) and the last slot of the placing order is filled.
 */
export const CONTENT_PLACED = `(() => {
  const last = document.getElementById('surveyfaqs');
  return !!document.getElementById('status') && !!last && last.childNodes.length > 0;
})()`;

const LINE = /^bench-mark (\S+) ([\d.]+) ([\d.]+)$/;

/**
 * Navigates and resolves with the times of the named marks (ms since the navigation), once the new
 * document has noted them all; marks of the document before it are not taken.
 */
export async function gotoMarks<N extends string>(
  page: Page,
  url: string,
  names: readonly N[],
  timeoutMs = 60_000,
): Promise<Record<N, number>> {
  const since = Date.now() - 1;
  const got: Partial<Record<N, number>> = {};
  let listener!: (msg: import('playwright-core').ConsoleMessage) => void;
  const all = new Promise<Record<N, number>>((resolve, reject) => {
    const timer = setTimeout(
      () =>
        reject(
          new Error(`${url}: no mark ${names.filter((n) => !(n in got)).join(', ')} in ${timeoutMs} ms`),
        ),
      timeoutMs,
    );
    listener = (msg) => {
      if (msg.type() !== 'debug') return;
      const m = LINE.exec(msg.text());
      if (!m || Number(m[3]) < since) return;
      got[m[1] as N] = Number(m[2]);
      if (names.every((n) => got[n] !== undefined)) {
        clearTimeout(timer);
        resolve(got as Record<N, number>);
      }
    };
  });
  page.on('console', listener);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await all;
  } finally {
    page.off('console', listener);
  }
}

/**
 * Page-side, an init script: the web view has no HTML sanitiser of its own (as WebKit's today), so the
 * app cleans placed markup with DOMPurify, loaded as it would be there.
 */
export const WITHOUT_SANITIZER_API = `delete window.Sanitizer; delete Element.prototype.setHTML;
delete Element.prototype.setHTMLUnsafe; delete ShadowRoot.prototype.setHTMLUnsafe;
delete Document.parseHTML; delete Document.parseHTMLUnsafe;`;
