// The daily survey in Chromium against the stand-in services: consent, location, faces, questions, the
// profile questionnaire, the upload the stand-in receives and the row the phone keeps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageTurned, startHarness, type AppPage, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const POSITION = { latitude: 51.4545, longitude: -2.5879, accuracy: 15 };
const UPLOAD_PATH = '/app/submit_pollen_survey.php';

type Upload = Record<string, string>;

/** The app's survey uploads as sent: each body's fields in order. */
function watchUploads(page: AppPage): [string, string][][] {
  // The array is returned empty and filled as requests go out, so watching must begin before the
  // first upload and the caller keeps reading the same array.
  const bodies: [string, string][][] = [];
  page.on('request', (req) => {
    // Comparing the path alone lets a query string vary. The body becomes name and value pairs,
    // which keep the order and any repeated field.
    if (req.method() === 'POST' && new URL(req.url()).pathname === UPLOAD_PATH)
      bodies.push([...new URLSearchParams(req.postData() ?? '')]);
  });
  return bodies;
}

/** What the stand-in stored for this device. */
async function stored(uuid: string): Promise<Upload[]> {
  // Asking by device keeps the reports of the file's other tests out of the answer, as long as
  // each page has its own uuid.
  const res = await fetch(`${h.url}/dev/uploads?device=${encodeURIComponent(uuid)}`);
  return (await res.json()) as Upload[];
}

/**
 * The fault stays set in the service until the mode 'off' is sent for the same path, whatever page
 * is open.
 */
const fault = (path: string, mode: string) =>
  fetch(`${h.url}/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, mode }),
  });

const deviceUuid = (page: AppPage) =>
  page.evaluate(
    () => (window as unknown as { __platform: { device: { uuid: string } } }).__platform.device.uuid,
  );

/**
 * The name is matched as a part of the accessible name, ignoring case, which is Playwright's
 * default for a string.
 */
const dialog = (page: AppPage, title: string) => page.getByRole('alertdialog', { name: title });

/** Waits for the dialog with this title, checks its message when given, and presses a button. */
async function answer(page: AppPage, title: string, button: string, message?: string) {
  const d = dialog(page, title);
  await d.waitFor();
  if (message !== undefined) expect(await d.locator('.kit-dialog-message').textContent()).toBe(message);
  // exact keeps 'No' from also matching a longer label such as 'No, thanks'.
  await d.getByRole('button', { name: button, exact: true }).click();
  // Waiting until the dialog has left the page stops a following dialog with the same title from
  // being mistaken for this one.
  await d.waitFor({ state: 'detached' });
}

const popup = (page: AppPage, id: string) => page.locator(`#${id}`);

/** A first start: accepts the agreement and the notification prompt, and waits for the content. */
async function firstStart(page: AppPage) {
  await page.locator('#modal-EULA [data-onclick*="setUserEULA"]').first().click();
  await page.locator('#softPromptOK').click();
  await page.waitForSelector('#status');
  // The slider need only exist, since its own tab is not the one shown; the survey tests read its
  // value later.
  await page.waitForSelector('#UseInResearch_slider', { state: 'attached' });
}

/** The Survey tab for a new participant: research consent "Yes", then the location notice "Continue". */
async function enterSurveyFirstTime(page: AppPage) {
  await page.locator('#tabD').click();
  await answer(
    page,
    'Can we use your survey response?',
    'Yes',
    'Your survey response is valuable and will help us improve our service by letting us compare average daily symptom scores and daily pollen counts. Data you supply are aggregated with those from other users and no individual information is kept.  Can we use your survey data?',
  );
  // The survey page appears after the consent is answered, and the location notice then comes up
  // on it; answering in the other order would time out.
  await expect.poll(() => page.locator('#nav4').isVisible()).toBe(true);
  await answer(
    page,
    'Can we access your location?',
    'Continue',
    'We use your location data to confirm that you are in Marendal. We need to do this in order for our survey to be informative.',
  );
}

const face = (page: AppPage, rating: number) => page.locator(`.face[data-rating="${rating}"]`);

/** Taps a face and answers the medication and eye questions (the stand-in asks the eye questions). */
async function rate(page: AppPage, rating: number, medication: 'Yes' | 'No', eyes: 'Yes' | 'No') {
  // The order is fixed: the face, then the medication question, then the eye question. After 'Yes'
  // to the eyes the caller still has to deal with the severity choice.
  await face(page, rating).click();
  await answer(page, 'Medication', medication, 'Did you take any hay fever medication today?');
  await answer(
    page,
    'Eyes?',
    eyes,
    'Are you experiencing any eye allergy symptoms today (e.g., itchy or puffy or watery eyes)?',
  );
}

/** Clicks a control of a pop-up once the pop-up is shown. */
async function inPopup(page: AppPage, id: string, button: string) {
  const p = popup(page, id);
  // isVisible() does not wait, so it is polled; pop-ups follow one another and the next may not be
  // up yet.
  await expect.poll(() => p.isVisible()).toBe(true);
  await p.getByRole('button', { name: button, exact: true }).click();
}

/** The stored reports as a person reads them, after opening the list's folded section. */
async function listedReports(page: AppPage): Promise<string[]> {
  // innerText follows what is rendered, so a folded section is opened first. One that is already
  // open is left alone, because a click would fold it; a page without the section is read as it
  // is.
  const section = page.locator('details:has(#survey_score_output)');
  if ((await section.count()) && !(await section.evaluate((d) => (d as HTMLDetailsElement).open)))
    await section.locator('summary').click();
  return page.locator('#survey_score_output li').allInnerTexts();
}

async function reloadAndList(page: AppPage, count: number) {
  // After the reload the list can come only from what the phone stored, not from the state of the
  // page that sent the report.
  await page.reload();
  // The expected count is handed over as an argument, because the function runs in the page and
  // cannot see the test's variables.
  await page.waitForFunction(
    (n) => (document.getElementById('status')?.textContent ?? '').includes(`Total surveys completed:: ${n}`),
    count,
  );
  return listedReports(page);
}

describe('the daily survey in the browser', () => {
  it('a new participant reports through the questionnaire; a second report goes straight to submission', async () => {
    const page = await h.newPage({ permissions: ['geolocation'], geolocation: POSITION });
    // Set up before anything is sent, so sent[0] is the first report and sent[1] the second.
    const sent = watchUploads(page);
    await firstStart(page);
    await enterSurveyFirstTime(page);
    expect(await page.locator('#gps_slider').inputValue()).toBe('1');
    expect(await page.locator('#UseInResearch_slider').inputValue()).toBe('1');

    for (const [rating, name] of [
      [1, '1 of 5: very good'],
      [5, '5 of 5: very bad'],
    ] as const) {
      const box = (await page.getByRole('button', { name }).boundingBox())!;
      // The smaller side must reach 44 px, so a wide but low button fails.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      expect(await face(page, rating).getAttribute('aria-label')).toBe(name);
    }

    await rate(page, 3, 'Yes', 'Yes');
    // 'Yes' to the eye question opens this severity choice before the profile's offer. 'Moderate'
    // is uploaded as eye_score 3, while 'No' skips the choice and gives 1, as the second report
    // shows.
    const eyes = page.locator('#modal-eyeSymptoms');
    await expect.poll(() => eyes.isVisible()).toBe(true);
    await eyes.getByRole('button', { name: 'Moderate' }).click();

    const intro = page.locator('#modal-person_survey');
    await expect.poll(() => intro.isVisible()).toBe(true);
    await intro.getByRole('button', { name: 'Take part' }).click();

    // Confirming the placeholder age does nothing; a band moves on.
    await inPopup(page, 'person_survey_age', 'Next');
    // That nothing happens cannot be polled for, so the check waits a while first; a pop-up that
    // wrongly moved on would be gone by then.
    await pageTurned(page);
    expect(await popup(page, 'person_survey_age').isVisible()).toBe(true);
    await popup(page, 'person_survey_age').locator('select#age').selectOption('26-35');
    await inPopup(page, 'person_survey_age', 'Next');
    await expect.poll(() => popup(page, 'person_survey_age').isVisible()).toBe(false);

    await expect.poll(() => popup(page, 'person_survey_sex').isVisible()).toBe(true);
    await page.getByLabel('Female').check();
    await inPopup(page, 'person_survey_sex', 'Next');
    // The answers differ on purpose from question to question: 'No' here must arrive as asthma 0
    // and 'Yes' next as asthma_self 1, so swapped fields would show.
    await inPopup(page, 'person_survey_asthma', 'No');
    await inPopup(page, 'person_survey_asthma_self', 'Yes');
    await inPopup(page, 'person_survey_hayfever', 'Yes');
    await inPopup(page, 'person_survey_medication', 'Yes');
    await expect.poll(() => popup(page, 'person_survey_medication_type').isVisible()).toBe(true);
    // Ticked in the reverse of the expected order: the upload lists antihistamine_tablets before
    // eye_drops, so the value does not follow the order of ticking.
    await page.getByLabel('Eye drops').check();
    await page.getByLabel('Antihistamine tablets').check();
    await inPopup(page, 'person_survey_medication_type', 'Next');
    await inPopup(page, 'person_survey_complete', 'Send my report');

    await answer(page, 'Thanks!', 'OK', 'Thank you! Your hay fever score of 3 has been recorded.');
    const uuid = await deviceUuid(page);
    expect(sent).toHaveLength(1);
    const fields = Object.fromEntries(sent[0]);
    // Names and order are checked on the raw pairs, because the object built above would hide a
    // repeated field.
    expect(sent[0].map(([name]) => name)).toEqual([
      'id',
      'value',
      'latitude',
      'longitude',
      'accuracy',
      'pos_time',
      'device_platform',
      'device_uuid',
      'tookDrugs',
      'age',
      'sex',
      'occupation',
      'outside',
      'asthma',
      'asthma_self',
      'hayfever',
      'medication',
      'version',
      'steps',
      'distance',
      'sore_eyes',
      'eye_score',
    ]);
    // An exact match: unasked questions are still sent, as empty strings, and a field too many
    // fails the test. Patterns stand in for the position time, 13 digits of milliseconds, and the
    // app version, which change between runs.
    expect(fields).toEqual({
      id: 'hayfever',
      value: '3',
      latitude: '51.4545',
      longitude: '-2.5879',
      accuracy: '15',
      pos_time: expect.stringMatching(/^\d{13}$/),
      device_platform: 'browser',
      device_uuid: uuid,
      tookDrugs: 'true',
      age: '26-35',
      sex: 'female',
      occupation: '',
      outside: '',
      asthma: '0',
      asthma_self: '1',
      hayfever: '1',
      medication: 'antihistamine_tablets,eye_drops',
      version: expect.stringMatching(/^\d+\.\d+\.\d+/),
      steps: '',
      distance: '',
      sore_eyes: 'true',
      eye_score: '3',
    });
    const received = await stored(uuid);
    expect(received).toHaveLength(1);
    // Looser than the check above, so the service may add fields of its own to what it stored.
    expect(received[0]).toMatchObject(fields);
    expect(await page.locator('#ext_survey_slider').inputValue()).toBe('1');

    expect(await reloadAndList(page, 1)).toEqual([
      expect.stringMatching(/Survey Score: 3 out of 5[\s\S]*Medication Taken: true/),
    ]);

    // Second report: consent, location and profile are stored, so no prompt, notice or questionnaire.
    await page.locator('#tabD').click();
    await expect.poll(() => page.locator('#nav4').isVisible()).toBe(true);
    await pageTurned(page);
    // count() answers at once, so the page is given time to settle first; a prompt that came up
    // late would otherwise be missed.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await rate(page, 2, 'No', 'No');
    await answer(page, 'Thanks!', 'OK', 'Thank you! Your hay fever score of 2 has been recorded.');
    expect(await page.locator('#modal-person_survey').isVisible()).toBe(false);
    // The profile from the first report must be sent again without being asked for. Steps and
    // distance were empty in the first report and read 'not available' from the second on.
    expect(Object.fromEntries(sent[1])).toMatchObject({
      value: '2',
      tookDrugs: 'false',
      age: '26-35',
      sex: 'female',
      medication: 'antihistamine_tablets,eye_drops',
      steps: 'not available',
      distance: 'not available',
      sore_eyes: 'false',
      eye_score: '1',
      latitude: '51.4545',
    });
    expect(await stored(uuid)).toHaveLength(2);
    expect(await reloadAndList(page, 2)).toHaveLength(2);
    expect(page.errors).toEqual([]);
  });

  it('an upload while the service is down shows the failure; the row is still listed after a reload', async () => {
    const page = await h.newPage();
    await firstStart(page);
    await enterSurveyFirstTime(page);
    // Set after the start-up and for the upload path alone, so the content loads normally and just
    // the report fails.
    await fault(UPLOAD_PATH, '500');
    try {
      await rate(page, 4, 'No', 'No');
      const intro = page.locator('#modal-person_survey');
      await expect.poll(() => intro.isVisible()).toBe(true);
      // Declining the profile still sends the report, which then meets the fault.
      await intro.getByRole('button', { name: 'No, thanks' }).click();
      await answer(page, "Something's gone wrong!", 'OK', 'error');
    } finally {
      await fault(UPLOAD_PATH, 'off');
    }
    // The two checks belong together: the service holds nothing for this device, yet the phone has
    // kept its row, so a failed upload loses no report.
    expect(await stored(await deviceUuid(page))).toEqual([]);
    expect(await reloadAndList(page, 1)).toEqual([expect.stringContaining('Survey Score: 4 out of 5')]);
    // The declined questionnaire is offered again with the next report.
    await page.locator('#tabD').click();
    await rate(page, 1, 'No', 'No');
    await expect.poll(() => page.locator('#modal-person_survey').isVisible()).toBe(true);
    expect(page.errors).toEqual([]);
  });

  it('the under-age band sends the age only, and a reply holding markup is shown as text', async () => {
    const page = await h.newPage();
    const sent = watchUploads(page);
    // Parsed as HTML, this would create elements and the broken image would set the flag on
    // window; shown as text, it does neither.
    const reply = '<b>Thanks</b> <img src="x" onerror="window.__injected = true">';
    // The reply is made here and the service is not reached. Playwright still reports routed
    // requests, so watchUploads sees them. The route must be in place before the first report.
    await page.route(`**${UPLOAD_PATH}?*`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: reply }),
    );
    await firstStart(page);
    await enterSurveyFirstTime(page);
    await rate(page, 5, 'No', 'No');
    await page.locator('#modal-person_survey').getByRole('button', { name: 'Take part' }).click();
    await expect.poll(() => popup(page, 'person_survey_age').isVisible()).toBe(true);
    await popup(page, 'person_survey_age').locator('select#age').selectOption('0-17');
    await inPopup(page, 'person_survey_age', 'Next');
    // The under-age band leads straight to this closing pop-up; the other profile questions are
    // skipped.
    await inPopup(page, 'person_survey_underage', 'Send my report');

    const thanks = dialog(page, 'Thanks!');
    await thanks.waitFor();
    expect(await thanks.locator('.kit-dialog-message').textContent()).toBe(reply);
    expect(await thanks.locator('b, img').count()).toBe(0);
    // Set by the image's onerror handler if the reply had been inserted as markup.
    expect(
      await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected),
    ).toBeUndefined();
    // The skipped questions are still sent as fields, but empty; the age is the one profile answer
    // with a value.
    expect(Object.fromEntries(sent[0])).toMatchObject({
      value: '5',
      age: '0-17',
      sex: '',
      asthma: '',
      asthma_self: '',
      hayfever: '',
      medication: '',
    });
    expect(await page.locator('#ext_survey_slider').inputValue()).toBe('1');
    // Closed before the next report, or the wait for 'Thanks!' below would be met by this old
    // dialog.
    await thanks.getByRole('button', { name: 'OK' }).click();

    // "0-17" is a stored profile: the next report is not sent to the questionnaire.
    await rate(page, 2, 'No', 'No');
    // Thanks shows that the second report is through, so an offer that was due would have come up
    // before the check that follows.
    await dialog(page, 'Thanks!').waitFor();
    expect(await page.locator('#modal-person_survey').isVisible()).toBe(false);
    expect(page.errors).toEqual([]);
  });
});
