// The page on a phone drawn edge to edge (Android 15 and later, iPhones with a notch and a home
// indicator): nothing of it lies under the status bar, the camera cut-out or the home indicator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start } from './flows';
import { startShellHarness, type ShellHarness } from './harness';

let h: ShellHarness;
beforeAll(async () => {
  h = await startShellHarness();
});
afterAll(() => h?.close());

const HEIGHT = 844;
const WIDTH = 390;

describe('the edges of the screen', () => {
  it.each([
    ['an iPhone in portrait (notch, home indicator)', { top: 47, bottom: 34, left: 0, right: 0 }],
    ['Android 15 edge to edge (status and navigation bar)', { top: 24, bottom: 48, left: 0, right: 0 }],
    ['a phone in landscape (cut-out at the side)', { top: 0, bottom: 21, left: 47, right: 47 }],
    ['a browser (no insets)', { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('on %s the content stays inside the safe area', async (_, insets) => {
    const p = await h.newPhone();
    const cdp = await p.context.newCDPSession(p.page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    await start(p);

    const box = async (selector: string) => (await p.page.locator(selector).first().boundingBox())!;
    // The agreement's pop-up, the first thing a person reads, lies within the safe area.
    const popup = await box('#modal-EULA .modal-dialog');
    expect(popup.y).toBeGreaterThanOrEqual(insets.top);
    expect(popup.y + popup.height).toBeLessThanOrEqual(HEIGHT - insets.bottom);
    await p.page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click();
    await p.page.locator('#softPromptOK').click();
    await expect.poll(() => p.page.locator('#modal-softPrompt-notification').isVisible()).toBe(false);

    // The Home page's content starts below the status bar and clear of the sides.
    const content = await box('#nav1 .page-content');
    expect(content.y).toBeGreaterThanOrEqual(insets.top);
    expect(content.x).toBeGreaterThanOrEqual(insets.left);
    expect(content.x + content.width).toBeLessThanOrEqual(WIDTH - insets.right);
    // The tab bar's colour reaches the bottom edge; its buttons end above the home indicator.
    const bar = await box('.tabbar');
    expect(bar.y + bar.height).toBe(HEIGHT);
    const tabs = await p.page
      .locator('.tabbar .tab')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    expect(tabs.length).toBeGreaterThan(0);
    for (const tab of tabs) {
      expect(tab.bottom).toBeLessThanOrEqual(HEIGHT - insets.bottom);
      expect(tab.height).toBeGreaterThanOrEqual(44);
      expect(tab.left).toBeGreaterThanOrEqual(insets.left);
      expect(tab.right).toBeLessThanOrEqual(WIDTH - insets.right);
    }
  });
});
