/*
 * Checks the page's Content-Security-Policy both as text and by its effect. The first tests split
 * the policy into directives and compare its sources, including the hash of the inline script in
 * the built page. The others answer the app's content requests with altered markup, or add scripts
 * to the running page, and then look at marks on window: a mark left undefined means that piece of
 * script did not run. Routes and request listeners have to be in place before the page is loaded,
 * so those tests create it unopened and navigate themselves.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type AppPage, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// h stays undefined if the start failed, hence the optional call.
afterAll(async () => {
  await h?.close();
});

/**
 * Each mark belongs to one way of getting script into the page, so a failing test shows which way
 * was open.
 */
type Flags = {
  __scriptRan?: number;
  __attrRan?: number;
  __evalRan?: number;
  __linkRan?: number;
  __remoteRan?: number;
};

/** A 1×1 PNG. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** Other HTTPS hosts, answered by the test: a picture, a frame's page and a script. */
async function routeOtherOrigins(page: AppPage): Promise<string[]> {
  // The returned list is live: it grows as requests come in, so callers read it after the page has
  // loaded.
  const asked: string[] = [];
  // Requests to these hosts are answered here and do not reach the network. The ending of the URL
  // picks the answer: bloom.png gets the pixel, placed.js a script that would set its mark, and
  // embed/1 the frame's page.
  await page.route('https://*.example.org/**', (route) => {
    const url = route.request().url();
    asked.push(url);
    if (url.endsWith('.png')) return route.fulfill({ contentType: 'image/png', body: PIXEL });
    if (url.endsWith('.js'))
      return route.fulfill({ contentType: 'application/javascript', body: 'window.__remoteRan = 1' });
    return route.fulfill({ contentType: 'text/html', body: '<p id="embedded">Video player</p>' });
  });
  return asked;
}

/**
 * Splits a policy into its directives: "img-src 'self' https:" becomes the key img-src with the
 * values 'self' and https:, the quotes around self kept. A closing semicolon only adds an empty
 * name with no values.
 */
const policyOf = (content: string) =>
  Object.fromEntries(
    content.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  ) as Record<string, string[]>;

describe("the page's Content-Security-Policy", () => {
  it('allows only the app, the content service and the collector', async () => {
    const page = await h.newPage();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const directives = policyOf(policy!);
    // The comparison is exact: the app's own files and one hash, in this order, and no further
    // source for script elements.
    expect(directives['script-src-elem']).toEqual([
      "'self'",
      expect.stringMatching(/^'sha256-[A-Za-z0-9+/]+=*'$/),
    ]);
    // The second argument of expect names the directive in the failure message, which the loop
    // would otherwise hide.
    for (const kind of ['script-src-attr', 'object-src', 'form-action', 'base-uri'])
      expect(directives[kind], kind).toEqual(["'none'"]);
    expect(directives['connect-src']).toEqual(["'self'"]);
    // Pictures, fonts, media and frames may come from any HTTPS host, because placed content
    // refers to them. The loop further down makes sure that scripts, connections and the default
    // do not get the same breadth.
    for (const kind of ['img-src', 'font-src', 'media-src', 'frame-src'])
      expect(directives[kind], kind).toEqual(expect.arrayContaining(["'self'", 'https:']));
    expect(directives['img-src']).toContain('data:');
    for (const kind of ['script-src', 'script-src-elem', 'connect-src', 'default-src'])
      expect(directives[kind], kind).not.toContain('https:');
    expect(directives['script-src']).not.toContain("'unsafe-inline'");
    expect(directives['script-src']).not.toContain("'unsafe-eval'");
  });

  it("allows the page's one inline script, the bootstrap, by the hash of its text in the built page", async () => {
    // Reads the build's output, so dist has to be built before this test runs.
    const html = readFileSync(resolve(import.meta.dirname, '../../dist/index.html'), 'utf8');
    // Matches script tags without attributes only. The entry module's tag has attributes, so it is
    // missing here but counted by the check two lines below.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toHaveLength(1);
    expect(html.match(/<script\b/g)).toHaveLength(2); // the bootstrap and the app's entry module
    // The browser hashes the exact text between the tags, white space included, so any change to
    // the bootstrap calls for a new hash in the policy.
    const hash = `'sha256-${createHash('sha256').update(inline[0]).digest('base64')}'`;
    const policy = policyOf(/http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)![1]);
    expect(policy['script-src-elem']).toContain(hash);
    expect(policy['script-src']).toContain(hash);

    // It ran: its three requests were the only ones of their kind, and the app took their answers.
    const page = await h.newPage({ open: false });
    // Only the path is kept, so the query does not matter in the comparison.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/app/json/')) asked.push(new URL(r.url()).pathname);
    });
    await page.goto(`${h.url}/?test`);
    await page.waitForFunction(() => document.querySelector('#pollenCount')?.childNodes.length);
    // More than one option means the site list has been filled, since a single one would not show
    // that.
    await page.waitForFunction(() => document.querySelectorAll('#sel_site option').length > 1);
    // Sorted because the requests may go out in any order. Exactly three also shows that the app
    // did not ask again for what the bootstrap had fetched.
    expect(asked.sort()).toEqual([
      '/app/json/app_data.php',
      '/app/json/data_acquisition.php',
      '/app/json/sites.php',
    ]);
    expect(page.logs.filter((l) => /Content-Security-Policy|Refused/.test(l))).toEqual([]);
  });

  it('a script element or a scripted event attribute in placed markup does not run; a call of an operation does', async () => {
    const page = await h.newPage({ open: false });
    await page.route('**/app/json/app_data.php*', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.div3 =
        '<script>window.__scriptRan = 1</script>' +
        '<img alt="" src="data:," onload="window.__attrRan = (window.__attrRan || 0) + 1">' +
        '<button type="button" id="csp-button" onclick="window.__attrRan = 10">Try</button>' +
        '<button type="button" id="csp-call" onclick="showUser(\'7\'); return false">Station 7</button>';
      await route.fulfill({ response, json: body });
    });
    const asked: string[] = [];
    // The ampersand ends the number, so station 70 or 71 would not be taken for station 7.
    page.on('request', (r) => {
      if (r.url().includes('site_id=7&')) asked.push(r.url());
    });
    await page.goto(`${h.url}/?test`);
    await page.waitForSelector('#csp-button', { state: 'attached' });
    // Taps of a person (the agreement first, which holds the rest of the page inert while it shows).
    await page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click();
    await page.locator('#softPromptOK').click();
    // The refused button is tapped before the allowed one. Once the station's request is seen, the
    // first tap has long had its chance to set the mark.
    await page.locator('#csp-button').click();
    await page.locator('#csp-call').click();
    await expect.poll(() => asked.length, { timeout: 10_000 }).toBeGreaterThan(0);
    const flags = await page.evaluate(() => {
      const w = window as unknown as Flags;
      return { script: w.__scriptRan, attr: w.__attrRan };
    });
    // The picture's onload would have set attr to 1 without any tap, and the button's onclick to
    // 10.
    expect(flags).toEqual({ script: undefined, attr: undefined });
  });

  it('a story picture and a frame from other HTTPS hosts load', async () => {
    const page = await h.newPage({ open: false });
    const asked = await routeOtherOrigins(page);
    await page.route('**/app/json/data_acquisition.php?*', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.stories =
        '<article><h3>Bloom</h3><img id="story-picture" alt="Grass in bloom" src="https://pictures.example.org/bloom.png">' +
        '<iframe id="story-video" title="Video" src="https://video.example.org/embed/1"></iframe></article>';
      await route.fulfill({ response, json: body });
    });
    await page.goto(`${h.url}/?test`);
    const picture = page.locator('#story-picture');
    await picture.waitFor({ state: 'attached', timeout: 20_000 });
    // A picture that failed to load is complete too, but with a natural width of 0. The value 1 is
    // the width of the served pixel, so it proves a real load.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1);
    // The markup above has no sandbox attribute, so the app has to add it when it places the
    // frame.
    expect(await page.locator('#story-video').getAttribute('sandbox')).toBe(
      'allow-scripts allow-presentation',
    );
    const frame = page.frameLocator('#story-video');
    await expect.poll(() => frame.locator('#embedded').textContent()).toBe('Video player');
    expect(asked).toEqual(
      expect.arrayContaining(['https://pictures.example.org/bloom.png', 'https://video.example.org/embed/1']),
    );
  });

  it('a javascript: link in placed markup and a script from another host do not run', async () => {
    const page = await h.newPage({ open: false });
    await routeOtherOrigins(page);
    await page.route('**/app/json/app_data.php*', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.div3 =
        '<a id="js-link" href="javascript:window.__linkRan = 1">Open</a>' +
        '<script src="https://cdn.example.org/placed.js"></script>';
      await route.fulfill({ response, json: body });
    });
    await page.goto(`${h.url}/?test`);
    await page.waitForSelector('#js-link', { state: 'attached' });
    // The link is clicked through the DOM, as the agreement still covers the page. The second
    // script is made with createElement because markup set as HTML does not run its scripts
    // anyway; an added element would run if the policy let it.
    await page.evaluate(async () => {
      document.getElementById('js-link')!.click();
      const s = document.createElement('script');
      s.src = 'https://cdn.example.org/added.js';
      document.body.append(s);
      // Nothing signals a script that does not run, so the test leaves it a moment before looking
      // at the marks.
      await new Promise((r) => setTimeout(r, 200));
    });
    const ran = await page.evaluate(() => {
      const w = window as unknown as Flags;
      return { link: w.__linkRan, remote: w.__remoteRan };
    });
    expect(ran).toEqual({ link: undefined, remote: undefined });
  });

  it('an inline script element added at run time is refused by the policy', async () => {
    const page = await h.newPage();
    // Waits for the app's start, so the script is added to a page that is already running.
    await page.waitForSelector('#status', { state: 'attached' });
    const ran = await page.evaluate(async () => {
      const s = document.createElement('script');
      // Without a policy, an inline script like this runs as soon as it is appended. Its text has
      // no matching hash, so the mark has to stay undefined.
      s.textContent = 'window.__evalRan = 1';
      document.body.append(s);
      await new Promise((r) => setTimeout(r, 50));
      return (window as unknown as Flags).__evalRan;
    });
    expect(ran).toBeUndefined();
    expect(page.errors).toEqual([]);
  });
});
