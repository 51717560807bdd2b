// The table of hostile and legitimate markup (test/sanitiser-cases.ts) cleaned in Chromium by both
// paths: the browser's own HTML sanitiser, which Chromium has, and DOMPurify, which the web views
// without one use. Both must be sound on every case and give the same tree with the same handlers.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_SETTINGS } from '../../app/settings';
import { GESTURE_EVENTS } from '../../app/platform/ui/placed/gesture';
import { SANITISER_CASES, type SanitiserCase } from '../sanitiser-cases';
import { launchChromium } from './harness';

const root = resolve(import.meta.dirname, '../..');
/**
 * Read while the module loads, not in beforeAll, because it.each needs the list of cases when the
 * tests are being declared.
 */
const markupDir = resolve(root, 'services/markup');

/** The stand-in's sample content, each file a case that must keep every handler bound. */
const SAMPLE: SanitiserCase[] = readdirSync(markupDir)
  .filter((f) => f.endsWith('.html'))
  .map((file) => ({ name: file, markup: readFileSync(resolve(markupDir, file), 'utf8') }));

/** The event attributes of a person's events in markup: what the sample content binds. */
const gestureHandlers = (markup: string) =>
  [...markup.matchAll(/\son([a-z]+)\s*=/gi)].filter(([, type]) => GESTURE_EVENTS.has(type!.toLowerCase()))
    .length;

/**
 * What the page's __clean returns for one case. It crosses from the page to Node, so it holds
 * plain strings and arrays instead of the cleaned fragment.
 */
type Result = { html: string; handlers: string[]; faults: string[] };
let browser: Browser;
let page: Page;
/**
 * Filled once in beforeAll and looked up by case name in the tests. Names must differ across both
 * lists, or a later case would replace an earlier one.
 */
const results = new Map<string, Record<'browser' | 'dompurify', Result>>();

beforeAll(async () => {
  // The entry is bundled in memory, as a page cannot load TypeScript. The define option takes
  // source text, hence the JSON.stringify.
  const bundle = await build({
    entryPoints: [resolve(import.meta.dirname, 'sanitiser-entry.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    alias: { '#shell': resolve(root, 'app/platform/browser') },
    define: { __APP_CONFIG__: JSON.stringify(DEFAULT_SETTINGS) },
  });
  browser = await launchChromium();
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><head><title>t</title></head><body></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text, type: 'module' });
  // The entry sets __clean in its last statement, so once it is there the operation names have
  // been allowed too.
  await page.waitForFunction(() => '__clean' in window);
  const cases = [...SANITISER_CASES, ...SAMPLE];
  const run = (path: 'browser' | 'dompurify') =>
    page.evaluate(
      ([p, c]) =>
        (window as unknown as { __clean: (p: string, c: unknown) => Promise<Result[]> }).__clean(p, c),
      [path, cases] as const,
    );
  // One after the other, because both runs share the page and each first selects its path there.
  const native = await run('browser');
  const purified = await run('dompurify');
  // Results come back in the order of the cases, so the index pairs them.
  cases.forEach((c, i) => results.set(c.name, { browser: native[i]!, dompurify: purified[i]! }));
});

afterAll(async () => {
  await browser?.close();
});

describe('the two sanitising paths', () => {
  // Secures the premise of the comparisons below: the browser path has a native sanitiser to use.
  it('Chromium cleans placed markup with its own sanitiser', async () => {
    expect(await page.evaluate(() => typeof (window as { Sanitizer?: unknown }).Sanitizer)).toBe('function');
  });

  it.each(SANITISER_CASES.map((c) => [c.name, c] as const))('%s: both paths sound and alike', (name, c) => {
    const { browser: native, dompurify } = results.get(name)!;
    expect(native.faults).toEqual([]);
    expect(dompurify.faults).toEqual([]);
    const drops = c.browserDrops?.attributes ?? [];
    // An exception listed for a case must still be real: DOMPurify has to keep the attribute, or
    // the entry is out of date.
    for (const attribute of drops) expect(dompurify.html).toContain(attribute);
    // The listed attributes are cut from DOMPurify's result as literal text. With none listed, the
    // two trees must be identical.
    expect(native.html).toBe(
      drops.reduce((html, attribute) => html.replaceAll(attribute, ''), dompurify.html),
    );
    expect(native.handlers).toEqual(dompurify.handlers);
  });

  it.each(SAMPLE.map((c) => [c.name, c.markup]))(
    'the sample %s: the same tree, every handler bound on both paths',
    (name, markup) => {
      const { browser: native, dompurify } = results.get(name)!;
      expect(native.faults).toEqual([]);
      expect(native.html).toBe(dompurify.html);
      expect(native.handlers).toEqual(dompurify.handlers);
      // Equal lists could both lack a handler, so their length is also checked against the raw
      // markup.
      expect(native.handlers).toHaveLength(gestureHandlers(markup));
    },
  );

  it('the sample content binds the handlers of all its controls', () => {
    // A lower limit on the total, so that a missing or emptied sample folder cannot pass
    // unnoticed.
    const all = SAMPLE.flatMap((c) => results.get(c.name)!.browser.handlers);
    expect(all.length).toBeGreaterThanOrEqual(60);
  });
});
