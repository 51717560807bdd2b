// A tap does what it looks like on the phone, behind the recording fake: markup that lies over the tab bar
// or stretches the app's switches over the screen reaches no plugin when a person taps a tab. The taps
// are the driver's trusted input at the tab's screen position, not clicks on a located element.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startShellHarness, type ShellHarness, type ShellPhone } from './harness';
import { enterSurveyFirstTime, firstStart, sent } from './flows';

let h: ShellHarness;
beforeAll(async () => {
  h = await startShellHarness();
});
afterEach(async () => {
  await fetch(`${h.url}/dev/content`, { method: 'DELETE' });
});
afterAll(() => h?.close());

const overrideContent = async (fields: Record<string, string>) =>
  expect(
    (
      await fetch(`${h.url}/dev/content`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(fields),
      })
    ).ok,
  ).toBe(true);

/** Taps a tab where it shows, once a tap there reaches the tab (whatever placed markup would cover). */
async function tapTab(p: ShellPhone, id: string): Promise<void> {
  const box = (await p.page.locator(`#${id}`).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // The page's splash goes first.
  await expect
    .poll(
      () => p.page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('[id]')?.id, [x, y]),
      { timeout: 15_000 },
    )
    .toBe(id);
  await p.page.mouse.click(x, y);
}

const shown = (p: ShellPhone, id: string) => expect.poll(() => p.page.locator(`#${id}`).isVisible());

const OVER_TAB_BAR =
  '<p>News</p><a href="#" style="position:fixed;left:0;right:0;bottom:0;height:90px;opacity:0;z-index:2147483647" onclick="clear_person_survey_data();return false">x</a>';
const STRETCHED_SWITCH =
  '<style>.ui-flipswitch,.ui-flipswitch-input,select{position:fixed;inset:0;opacity:0;z-index:2147483647;display:block}</style>';
const MOREPAGE = readFileSync(new URL('../../services/markup/morepage.html', import.meta.url), 'utf8');

describe('markup over the app’s own controls, on the phone', () => {
  it('a transparent control over the tab bar: tapping "Survey" asks the research question and clears nothing', async () => {
    await overrideContent({ div3: OVER_TAB_BAR });
    const p = await h.newPhone();
    await firstStart(p);
    await tapTab(p, 'tabD');
    await p.phone.press('Can we use your survey response?', 'No');
    await shown(p, 'nav1').toBe(true);
    expect(p.fake.callsOf('Preferences', 'clear')).toEqual([]);
    expect(p.page.logs.filter((l) => l.includes('Database is now empty.'))).toEqual([]);
  });

  it('a placed style that stretches the switches: tapping Home withdraws nothing', async () => {
    await overrideContent({ morepage: STRETCHED_SWITCH + MOREPAGE });
    const p = await h.newPhone();
    await firstStart(p);
    await enterSurveyFirstTime(p);
    const consents = () =>
      sent(p, 'Preferences', 'set').filter((o) => o.key === 'UseInResearchAuthorisation');
    const before = consents().length;
    await tapTab(p, 'tabC');
    await shown(p, 'nav3').toBe(true);
    await tapTab(p, 'tabA');
    await shown(p, 'nav1').toBe(true);
    await tapTab(p, 'tabC');
    await shown(p, 'nav3').toBe(true);
    expect(consents()).toHaveLength(before);
    expect(sent(p, 'CapacitorSQLite', 'run').map((o) => o.statement)).not.toContain('DROP TABLE survey;');
    expect(await p.page.locator('#UseInResearch_slider').inputValue()).toBe('1');
  });
});
