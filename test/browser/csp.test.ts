import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

type Flags = { __scriptRan?: number; __attrRan?: number; __evalRan?: number };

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
    expect(directives['script-src-elem']).toEqual([
      "'self'",
      expect.stringMatching(/^'sha256-[A-Za-z0-9+/]+=*'$/),
    ]);
    expect(directives['script-src-attr']).toEqual(["'unsafe-inline'"]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['connect-src']).toEqual(["'self'"]);
    expect(directives['script-src']).not.toContain("'unsafe-inline'");
    expect(directives['script-src']).not.toContain("'unsafe-eval'");
  });

  it("allows the page's one inline script, the bootstrap, by the hash of its text in the built page", async () => {
    const html = readFileSync(resolve(import.meta.dirname, '../../dist/index.html'), 'utf8');
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toHaveLength(1);
    expect(html.match(/<script\b/g)).toHaveLength(2); // the bootstrap and the app's entry module
    const hash = `'sha256-${createHash('sha256').update(inline[0]).digest('base64')}'`;
    const policy = policyOf(/http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)![1]);
    expect(policy['script-src-elem']).toContain(hash);
    expect(policy['script-src']).toContain(hash);

    // It ran: its three requests were the only ones of their kind, and the app took their answers.
    const page = await h.newPage({ open: false });
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/app/json/')) asked.push(new URL(r.url()).pathname);
    });
    await page.goto(`${h.url}/?test`);
    await page.waitForFunction(() => document.querySelector('#pollenCount')?.childNodes.length);
    await page.waitForFunction(() => document.querySelectorAll('#sel_site option').length > 1);
    expect(asked.sort()).toEqual([
      '/app/json/app_data.php',
      '/app/json/data_acquisition.php',
      '/app/json/sites.php',
    ]);
    expect(page.logs.filter((l) => /Content-Security-Policy|Refused/.test(l))).toEqual([]);
  });

  it('a script element inside placed markup does not run, while a control’s event attribute does', async () => {
    const page = await h.newPage({ open: false });
    await page.route('**/app/json/app_data.php*', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.div3 =
        '<script>window.__scriptRan = 1</script>' +
        '<img alt="" src="data:," onload="window.__attrRan = (window.__attrRan || 0) + 1">' +
        '<button type="button" id="csp-button" onclick="window.__attrRan = 10">Try</button>';
      await route.fulfill({ response, json: body });
    });
    await page.goto(`${h.url}/?test`);
    await page.waitForSelector('#csp-button', { state: 'attached' });
    await page.evaluate(() => document.getElementById('csp-button')!.click());
    const flags = await page.evaluate(() => {
      const w = window as unknown as Flags;
      return { script: w.__scriptRan, attr: w.__attrRan };
    });
    expect(flags).toEqual({ script: undefined, attr: 10 });
  });

  it('an inline script element added at run time is refused by the policy', async () => {
    const page = await h.newPage();
    await page.waitForSelector('#status', { state: 'attached' });
    const ran = await page.evaluate(async () => {
      const s = document.createElement('script');
      s.textContent = 'window.__evalRan = 1';
      document.body.append(s);
      await new Promise((r) => setTimeout(r, 50));
      return (window as unknown as Flags).__evalRan;
    });
    expect(ran).toBeUndefined();
    expect(page.errors).toEqual([]);
  });
});
