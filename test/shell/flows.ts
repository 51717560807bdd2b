// Steps a person takes in the app on the phone, and what the tests read back, shared by the shell tests.
import { expect } from 'vitest';
import type { ShellPhone } from './harness';

/** The content service's address in the web build for the shell (see npm run build:shell-test). */
export const SERVICES = 'https://services.marendal.test';

/** The options of each call of a plugin method, in order. */
/** What a service request asks for: the content, the station list, a station's data, or another thing. */
export const requestKind = (url: string) =>
  url.includes('/app_data.php')
    ? 'content'
    : url.includes('/sites.php')
      ? 'list'
      : url.includes('/data_acquisition.php')
        ? `data ${new URL(url).searchParams.get('site_id')}`
        : 'other';

export const sent = (p: ShellPhone, pluginId: string, methodName: string) =>
  p.fake.optionsOf(pluginId, methodName);

/**
 * Resolves once the page has handled what has happened to it so far and the phone has every call that
 * made: two turns of the page's task queue (by message, not by timer, as a test may have stopped the
 * page's clock), then a message on the bridge's channel, which reaches the phone after every call sent
 * before it. A test that checks that nothing was called or shown waits for this instead of a fixed pause.
 */
export async function phoneTurned(p: ShellPhone): Promise<void> {
  await p.page.evaluate(async () => {
    for (let i = 0; i < 2; i++)
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
    const post = (window as unknown as { __nativeFakePost(json: string, at: number): Promise<void> })
      .__nativeFakePost;
    await post(JSON.stringify({ type: 'turn' }), 0);
  });
}

/** Opens the app and waits for the server content and the end of the start-up sequence. */
export async function start(p: ShellPhone): Promise<void> {
  await p.open();
  await p.page.waitForSelector('#status', { state: 'attached' });
  await p.fake.waitForCall('FirebaseAnalytics', 'setUserProperty');
}

/**
 * The app closed, then started by a tap on one of its local notifications: BridgeActivity.onCreate →
 * onNewIntent → LocalNotificationsPlugin.handleOnNewIntent notifies with retain while no page listens, so
 * the first listener that registers takes the tap, and no other.
 */
export async function startByTap(p: ShellPhone, tap: { actionId: string; notification: unknown }) {
  await p.page.goto('about:blank');
  await p.fake.fire('LocalNotifications', 'localNotificationActionPerformed', tap, true);
  await start(p);
}

/** A first start: the agreement accepted, then the notification prompt's OK. */
export async function firstStart(p: ShellPhone): Promise<void> {
  await start(p);
  const eula = p.page.locator('#modal-EULA');
  await expect.poll(() => eula.isVisible()).toBe(true);
  await p.page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click();
  await p.page.locator('#softPromptOK').click();
  await expect.poll(() => p.page.locator('#modal-softPrompt-notification').isVisible()).toBe(false);
  await p.page.waitForSelector('#UseInResearch_slider', { state: 'attached' });
}

/** Reloads the page (the phone keeps its stores) and waits for the start-up sequence again. */
export async function restart(p: ShellPhone): Promise<void> {
  const before = p.fake.callsOf('FirebaseAnalytics', 'setUserProperty').length;
  await p.page.reload();
  await p.page.waitForSelector('#status', { state: 'attached' });
  await expect.poll(() => p.fake.callsOf('FirebaseAnalytics', 'setUserProperty').length).toBe(before + 1);
}

/** The Survey tab for a new participant: research consent "Yes", then the location notice "Continue". */
export async function enterSurveyFirstTime(p: ShellPhone): Promise<void> {
  await p.page.locator('#tabD').click();
  await p.phone.press('Can we use your survey response?', 'Yes');
  await expect.poll(() => p.page.locator('#nav4').isVisible()).toBe(true);
  await p.phone.press('Can we access your location?', 'Continue');
}

/** Taps a face and answers the medication and eye questions. */
export async function rate(p: ShellPhone, rating: number, medication: 'Yes' | 'No', eyes: 'Yes' | 'No') {
  await p.page.locator(`.face[data-rating="${rating}"]`).click();
  await p.phone.press('Medication', medication);
  await p.phone.press('Eyes?', eyes);
}

/** The stored-reports count the start-up sequence showed. */
export const storedCount = async (p: ShellPhone) =>
  /Total surveys completed:: (\d+)/.exec((await p.page.locator('#status').textContent()) ?? '')?.[1];
