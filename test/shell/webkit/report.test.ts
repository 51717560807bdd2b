// A whole daily report on an iPhone in WebKitGTK: the native dialogs, the position, the steps from the
// iOS step counter (with and without a distance), the row the phone's SQLite file keeps and the upload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STEP_CASES } from '../plugin-cases';
import { startWebKitHarness, type WebKitHarness } from './harness';
import { enterSurveyFirstTime, firstStart, rate, restart, storedCount } from './flows';

let h: WebKitHarness;
beforeAll(async () => {
  h = await startWebKitHarness();
  console.log(`WebKitGTK ${h.engine}`);
});
afterAll(() => h?.close());

const POSITION = { latitude: 51.4545, longitude: -2.5879, accuracy: 15 };

async function storedUploads(uuid: string): Promise<Record<string, string>[]> {
  const res = await fetch(`${h.url}/dev/uploads?device=${encodeURIComponent(uuid)}`);
  return (await res.json()) as Record<string, string>[];
}

describe('a daily report on the iOS side in WebKit', () => {
  it.each(STEP_CASES)('$name: the report carries the fix and the steps; the row is kept', async (c) => {
    const p = await h.newPhone({
      position: POSITION,
      steps: c.measurement.numberOfSteps as number,
      distance: c.measurement.distance as number | undefined,
    });
    // The participant allowed step counting before (the preference plugin keeps JSON texts).
    p.phone.preferences.set('PodeometerAuthorisation', JSON.stringify('true'));
    await firstStart(p);
    await enterSurveyFirstTime(p);
    await p.fake.waitForCall('Geolocation', 'getCurrentPosition');
    await rate(p, 4, 'Yes', 'No');
    await p.click('#modal-person_survey button', 'No, thanks');
    const thanks = await p.phone.dialog('Thanks!');
    expect(thanks.message).toBe('Thank you! Your hay fever score of 4 has been recorded.');
    thanks.press('OK');

    await expect.poll(() => storedUploads(p.phone.identifier)).toHaveLength(1);
    const [upload] = await storedUploads(p.phone.identifier);
    const distance = String(c.distance);
    expect(upload).toMatchObject({
      value: '4',
      latitude: '51.4545',
      longitude: '-2.5879',
      device_platform: 'iOS',
      device_uuid: p.phone.identifier,
      steps: String(c.steps),
      distance,
    });
    const insert = await p.fake.waitForCall('CapacitorSQLite', 'run', (o) =>
      /^INSERT INTO SURVEY/.test(String(o.statement)),
    );
    expect((insert.options.values as unknown[]).slice(6)).toEqual([String(c.steps), distance]);

    // The row is in the phone's SQLite file: the next start counts it.
    const after = p.fake.callsOf('CapacitorSQLite').indexOf(insert);
    const committed = () =>
      p.fake
        .callsOf('CapacitorSQLite')
        .slice(after)
        .some((call) => call.methodName === 'commitTransaction');
    await expect.poll(committed).toBe(true);
    await restart(p);
    await expect.poll(() => storedCount(p)).toBe('1');
    expect(p.fake.jsErrors).toEqual([]);
  });
});
