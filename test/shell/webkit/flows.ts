// Steps a person takes in the app on an iPhone, in WebKit, shared by the WebKit tests.
import { expect } from 'vitest';
import type { WebKitPhone } from './harness';

/** The options of each call of a plugin method, in order. */
export const sent = (p: WebKitPhone, pluginId: string, methodName: string) =>
  p.fake.optionsOf(pluginId, methodName);

/** Opens the app and waits for the server content and the end of the start-up sequence. */
export async function start(p: WebKitPhone): Promise<void> {
  await p.open();
  await p.fake.waitForCall('FirebaseAnalytics', 'setUserProperty');
  await expect.poll(() => p.run('return !!document.getElementById("status")')).toBe(true);
}

/** A first start: the agreement accepted, then the notification prompt's OK. */
export async function firstStart(p: WebKitPhone): Promise<void> {
  await start(p);
  await p.click('#modal-EULA [data-onclick*="setUserEULA"]');
  await p.click('#softPromptOK');
  await expect.poll(() => p.visible('#modal-softPrompt-notification')).toBe(false);
  await expect.poll(() => p.run('return !!document.getElementById("UseInResearch_slider")')).toBe(true);
}

/** Reloads the page (the phone keeps its stores) and waits for the start-up sequence again. */
export async function restart(p: WebKitPhone): Promise<void> {
  const before = p.fake.callsOf('FirebaseAnalytics', 'setUserProperty').length;
  await p.reload();
  await expect.poll(() => p.fake.callsOf('FirebaseAnalytics', 'setUserProperty').length).toBe(before + 1);
}

/** The Survey tab for a new participant: research consent "Yes", then the location notice "Continue". */
export async function enterSurveyFirstTime(p: WebKitPhone): Promise<void> {
  await p.click('#tabD');
  await p.phone.press('Can we use your survey response?', 'Yes');
  await expect.poll(() => p.visible('#nav4')).toBe(true);
  await p.phone.press('Can we access your location?', 'Continue');
}

/** Taps a face and answers the medication and eye questions. */
export async function rate(p: WebKitPhone, rating: number, medication: 'Yes' | 'No', eyes: 'Yes' | 'No') {
  await p.click(`.face[data-rating="${rating}"]`);
  await p.phone.press('Medication', medication);
  await p.phone.press('Eyes?', eyes);
}

/** The stored-reports count the start-up sequence showed. */
export const storedCount = async (p: WebKitPhone) =>
  /Total surveys completed:: (\d+)/.exec(await p.text('#status'))?.[1];
