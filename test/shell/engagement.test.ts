// The review prompt and the share sheet in the phone shell.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShellHarness, type ShellHarness } from './harness';
import { firstStart, phoneTurned, sent, start } from './flows';

/**
 * Each test takes a fresh phone from this shared harness. The first drives the page's clock by
 * hand to test a delay; the second follows a tap through the cached file to the share sheet.
 */
let h: ShellHarness;
beforeAll(async () => {
  h = await startShellHarness();
});
afterAll(() => h?.close());

describe('engagement in the phone shell', () => {
  // The number is how many review requests the pressed button must lead to.
  it.each([
    ['Review Now', 1],
    ['Later', 0],
  ])(
    'the tenth start asks after 10 s; "%s" asks the store for an in-app review %i times',
    async (button, reviews) => {
      const p = await h.newPhone();
      // Nine stored runs make the coming start the tenth. The accepted agreement is stored too, so
      // its pop-up does not stand before the start.
      p.phone.preferences.set('app_runs', '9');
      p.phone.preferences.set('EULA', 'true');
      // The clock has to be installed before the page starts, or the app's timer would run on real
      // time.
      await p.page.clock.install();
      await start(p);
      await expect.poll(() => p.page.logs).toContain('app_runs stored: 10');
      // From here the page's clock moves only as the test moves it, counted from when the run was stored.
      await p.page.clock.pauseAt((await p.page.evaluate(() => Date.now())) + 50);
      const [stored] = p.fake.callsOf('Preferences', 'set').filter((c) => c.options.key === 'app_runs');
      const now = await p.page.evaluate(() => Date.now());
      // The time already gone since the run was stored is taken off: stored at 1,000 ms and now at
      // 1,200 ms, the clock runs 8,800 ms and stands 9 s after storing. Math.max keeps a slow
      // start from giving a negative time.
      await p.page.clock.runFor(Math.max(0, stored.pageTime + 9_000 - now));
      await phoneTurned(p);
      expect(p.phone.dialogs).toEqual([]);
      // 9 s and 1.5 s make 10.5 s, just past the 10 s after which the question is due.
      await p.page.clock.runFor(1_500);
      const ask = await p.phone.dialog('Is our service useful?');
      expect([ask.message, ask.buttons]).toEqual([
        'We work hard to provide you with locally relevant pollen counts and forecasts. If you value what we do, you can help us by reviewing our App.',
        ['Review Now', 'Later'],
      ]);
      // Time flows again before the button is pressed, so nothing that follows the answer hangs on
      // a stopped timer.
      await p.page.clock.resume();
      ask.press(button);
      await expect.poll(() => p.fake.callsOf('AppReview', 'requestReview').length).toBe(reviews);
      await phoneTurned(p);
      // With "Later" the poll above is met at once by zero calls. Counting again after the phone
      // has had its turn catches a request that comes late, or a second one.
      expect(p.fake.callsOf('AppReview', 'requestReview')).toHaveLength(reviews);
      // The system decides whether its own prompt shows, so the app asks again on a later tenth.
      expect(p.phone.preferences.has('app_reviewed')).toBe(false);
      expect(sent(p, 'Browser', 'open')).toEqual([]);
      expect(p.page.errors).toEqual([]);
    },
  );

  it('sharing hands the share sheet the service’s text, the public address and the icon as a cached file', async () => {
    const p = await h.newPhone();
    await firstStart(p);
    // The sample content's "Share the app" button, tapped.
    await p.page.getByRole('button', { name: 'Share the app' }).click();
    const share = await p.fake.waitForCall('Share', 'share');
    const [written] = sent(p, 'Filesystem', 'writeFile');
    expect(written).toEqual({
      path: 'share/icon.png',
      directory: 'CACHE',
      recursive: true,
      data: expect.any(String),
    });
    const icon = readFileSync(resolve(import.meta.dirname, '../../www/icon.png'));
    // The decoded data must equal the icon of the web folder byte for byte, which shows that the
    // base64 step lost nothing.
    expect(Buffer.from(String(written.data), 'base64').equals(icon)).toBe(true);
    expect(share.options).toEqual({
      text: 'Check the pollen count for Marendal every day with the Marendal Pollen Count app.',
      url: 'https://pollen.marendal.example/',
      files: ['file:///data/user/0/example.marendal.pollen/cache/share/icon.png'],
    });
    expect(p.page.errors).toEqual([]);
  });
});
