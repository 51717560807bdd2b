/*
 * Drives the reminder card and its scheduling from the outside: stored preferences and phone
 * permissions go in, and the calls made to the fake reminders, the card's controls and the stored
 * keys are read back. The clock stands at 10:00 on 2 June 2025 in London, so a first day of 2 or 3
 * June tells whether today is skipped. A test sets up the fake, calls `start`, then acts through
 * `flip`, `setTime`, a submitted report, an import event or a notification tap. Because `start`
 * may itself schedule a reminder, tests that count later calls empty the call list first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, resetDom, type FakePlatform } from '../../test/fake-platform';
import type { StoredValue } from '../platform/preferences';
import { currentPage, initPages } from '../platform/ui';
import { setPlatform } from '../runtime';
import { withdrawFromResearch } from '../consent/switches';
import { CREATE_SURVEY_TABLE, INSERT_SURVEY, clear_person_survey_data } from '../data/stores';
import { submit_daily_survey } from '../survey/submission';
import { report } from '../survey/current-report';
import { FAILED_TEXT, REFUSED_TEXT, REMINDER_TEXTS } from './reminder';
import { initReminder } from './reminder-card';
import { wireFeatureEvents } from '../shell/feature-events';
import { publish } from '../data/events';
import { acceptUntrustedEventsForTests } from '../platform/ui';

// The test DOM raises no trusted events: its taps count as a person's here.
beforeEach(() => acceptUntrustedEventsForTests(true));

// Ten in the morning of a local day in a zone with daylight saving, made once the zone is set.
const savedTz = process.env.TZ;
let NOW: Date;
let TODAY: Date;
let TOMORROW: Date;
beforeAll(() => {
  process.env.TZ = 'Europe/London';
  NOW = new Date(2025, 5, 2, 10, 0);
  TODAY = new Date(2025, 5, 2);
  TOMORROW = new Date(2025, 5, 3);
});
afterAll(() => {
  process.env.TZ = savedTz;
});

let fake: FakePlatform;
/**
 * The it.each tables are built while the file is being collected, before beforeAll has given TODAY
 * and TOMORROW a value. Reading them through a function puts that off until the test runs.
 */
const TODAY_OF = () => TODAY;
const TOMORROW_OF = () => TOMORROW;

const card = () => document.getElementById('reminder_card');
const toggle = () => document.getElementById('reminder_enabled') as HTMLInputElement;
const timeInput = () => document.getElementById('reminder_time') as HTMLInputElement;
const statusText = () => document.getElementById('reminder_status')!.textContent;
/**
 * The requests handed to scheduleDaily, in call order, so a test can check both how often the
 * reminder was scheduled and with what hour, minute and first day.
 */
const scheduled = () => fake.reminders.calls.filter((c) => c.call === 'scheduleDaily').map((c) => c.args[0]);
const calls = () => fake.reminders.calls.map((c) => c.call);

async function start(prefs: Record<string, StoredValue> = {}): Promise<void> {
  // The preferences must be in place before device ready fires: that is when the card reads the
  // stored time and restoreReminder decides whether to schedule again.
  for (const [k, v] of Object.entries(prefs)) fake.prefs.data.set(k, v);
  initReminder();
  fake.bridge.fireDeviceReady();
  await flush();
}

async function flip(on: boolean): Promise<void> {
  // Setting `checked` from script raises no change event, so one is dispatched by hand. The
  // handler reads the new state from the switch itself.
  toggle().checked = on;
  toggle().dispatchEvent(new Event('change'));
  await flush();
}

async function setTime(value: string): Promise<void> {
  timeInput().value = value;
  timeInput().dispatchEvent(new Event('change'));
  await flush();
}

/**
 * The sixth value is the submit time in milliseconds, the column whose maximum reportedToday
 * compares with the current day.
 */
const reportAt = (time: Date) =>
  fake.database.query(INSERT_SURVEY, ['hayfever', '3', null, null, 'false', time.getTime(), null, null]);

beforeEach(async () => {
  // Only Date is replaced. Real timers keep running, so waits that depend on them still end while
  // `new Date()` in the reminder code gives NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  fake = await createFakePlatform();
  // Must be set before `start`: initReminder returns without placing a card when this is false.
  fake.reminders.available = true;
  setPlatform(fake);
  // The features hear of one another as the app wires them.
  wireFeatureEvents();
  resetDom();
  // Without the table the lookup for today's report fails and counts as no report, which would
  // hide whether a stored one is found.
  fake.database.query(CREATE_SURVEY_TABLE);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the reminder card', () => {
  it('sits under the More screen markup: off, at 19:00, and schedules nothing on a fresh install', async () => {
    await start();
    expect(document.getElementById('morepage')!.nextElementSibling).toBe(card());
    expect(toggle().getAttribute('role')).toBe('switch');
    expect(toggle().checked).toBe(false);
    expect(timeInput().value).toBe('19:00');
    expect(card()!.textContent).toContain('Remind me to report');
    // Not even the permission is checked: restoreReminder returns as soon as it finds the switch
    // is not stored as on.
    expect(calls()).toEqual([]);
  });

  it('is not placed where the phone has no local notifications (the browser build)', async () => {
    fake.reminders.available = false;
    await start();
    expect(card()).toBeNull();
  });
});

describe('turning the reminder on and off', () => {
  it.each<[string, () => void, string[], boolean, string]>([
    [
      'not asked yet, then allowed: asks, then one daily reminder from today',
      () => (fake.reminders.answer = 'granted'),
      ['checkPermission', 'requestPermission', 'scheduleDaily'],
      true,
      '',
    ],
    [
      'already allowed: not asked again',
      () => (fake.reminders.permission = 'granted'),
      ['checkPermission', 'scheduleDaily'],
      true,
      '',
    ],
    [
      'refused: the switch goes back off and says why',
      () => (fake.reminders.answer = 'denied'),
      ['checkPermission', 'requestPermission'],
      false,
      REFUSED_TEXT,
    ],
    [
      'refused earlier in the settings: off, and why',
      () => (fake.reminders.permission = 'denied'),
      ['checkPermission', 'requestPermission'],
      false,
      REFUSED_TEXT,
    ],
    [
      'the phone cannot schedule it: off, and why',
      () => {
        fake.reminders.permission = 'granted';
        fake.reminders.fail.scheduleDaily = true;
      },
      ['checkPermission', 'scheduleDaily'],
      false,
      FAILED_TEXT,
    ],
  ])('%s', async (_name, arrange, expectedCalls, on, said) => {
    // Start-up with no stored switch makes no reminder calls, so the list compared below comes
    // from the flip alone.
    await start();
    arrange();
    await flip(true);
    expect(calls()).toEqual(expectedCalls);
    expect(toggle().checked).toBe(on);
    expect(statusText()).toBe(said);
    // Both a refusal and a failed scheduling store 2, so the next start finds the reminder off and
    // does not try again.
    expect(fake.prefs.data.get('reminder_enabled')).toBe(on ? 1 : 2);
    if (on) expect(scheduled()).toEqual([{ ...REMINDER_TEXTS, hour: 19, minute: 0, firstDay: TODAY }]);
  });

  it("a report already stored today: the first reminder is tomorrow's", async () => {
    reportAt(new Date(2025, 5, 2, 8, 30));
    fake.reminders.permission = 'granted';
    await start();
    await flip(true);
    // The report of 08:30 and the clock's 10:00 fall on the same local day, 2 June, so dayAfter
    // gives 3 June at midnight.
    expect(scheduled().map((r) => (r as { firstDay: Date }).firstDay)).toEqual([TOMORROW]);
  });

  it('off cancels it and keeps 2', async () => {
    fake.reminders.permission = 'granted';
    await start({ reminder_enabled: 1 });
    // Start-up has already checked the permission and scheduled the stored reminder; those calls
    // are dropped so that just the cancelling is compared.
    fake.reminders.calls = [];
    await flip(false);
    expect(calls()).toEqual(['cancel']);
    expect(fake.reminders.scheduled).toBeUndefined();
    expect(fake.prefs.data.get('reminder_enabled')).toBe(2);
  });

  it('a new time is kept, and moves a reminder that is on; a cleared time keeps the old one', async () => {
    await start();
    await setTime('07:30');
    expect(fake.prefs.data.get('reminder_time')).toBe('07:30');
    // While the switch is off, changeReminderTime stores the time and stops there.
    expect(scheduled()).toEqual([]);
    fake.reminders.permission = 'granted';
    await flip(true);
    await setTime('21:05');
    // An empty text fails isReminderTime, so the handler returns before storing or scheduling.
    // That is why 21:05 stays stored and the list below has two entries: one from the flip, one
    // from the change to 21:05.
    await setTime('');
    expect(fake.prefs.data.get('reminder_time')).toBe('21:05');
    expect(scheduled().map((r) => [(r as { hour: number }).hour, (r as { minute: number }).minute])).toEqual([
      [7, 30],
      [21, 5],
    ]);
  });
});

describe('after a report and at start-up', () => {
  // The report of a tapped face: submission takes only a score of 1 to 5.
  beforeEach(() => void (report.value = 4));

  beforeEach(() => {
    fake.http.route('POST', '/app/submit_pollen_survey.php', { text: 'Thanks' });
    fake.dialogs.script(1);
  });

  it.each([
    ['the upload went through', () => undefined],
    ['the upload failed', () => fake.http.route('POST', '/app/submit_pollen_survey.php', { fail: 'error' })],
  ])('%s: no reminder today, the next one tomorrow at the stored time', async (_name, arrange) => {
    fake.reminders.permission = 'granted';
    await start({ reminder_enabled: 1, reminder_time: '18:45' });
    fake.reminders.calls = [];
    arrange();
    submit_daily_survey();
    await flush();
    await flush();
    // The first day is 3 June whether or not the upload worked: rescheduleAfterReport goes
    // straight to the day after, without looking in the reports table.
    expect(scheduled()).toEqual([{ ...REMINDER_TEXTS, hour: 18, minute: 45, firstDay: TOMORROW }]);
  });

  it('a report with the reminder off, or with no reminders at all, schedules nothing and reads no key of it', async () => {
    await start({ reminder_enabled: 2 });
    submit_daily_survey();
    await flush();
    await flush();
    expect(scheduled()).toEqual([]);
    fake.reminders.available = false;
    // The first report had to read the switch to learn that it is off. Emptying the list leaves
    // the second report's operations, where missing reminder support must end the work before a
    // reminder key is read.
    fake.prefs.ops = [];
    submit_daily_survey();
    await flush();
    await flush();
    expect(fake.prefs.ops.filter((o) => o.key?.startsWith('reminder_'))).toEqual([]);
  });

  // The permission column takes its type from what the fake's checkPermission resolves to, so a
  // row with some other word fails type checking.
  it.each<
    [
      string,
      ReturnType<FakePlatform['reminders']['checkPermission']> extends Promise<infer P> ? P : never,
      boolean,
      string,
      number,
    ]
  >([
    ['still allowed: on, scheduled again', 'granted', true, '', 1],
    ['permission taken back in the settings: off, and why', 'denied', false, REFUSED_TEXT, 2],
  ])('a reminder that is on at start-up, %s', async (_name, permission, on, said, stored) => {
    // Set before `start`, because restoreReminder checks the permission during start-up. It does
    // not ask the user, unlike turning the switch on.
    fake.reminders.permission = permission;
    await start({ reminder_enabled: 1, reminder_time: '08:15' });
    expect(toggle().checked).toBe(on);
    expect(timeInput().value).toBe('08:15');
    expect(statusText()).toBe(said);
    expect(scheduled()).toEqual(on ? [{ ...REMINDER_TEXTS, hour: 8, minute: 15, firstDay: TODAY }] : []);
    // A permission taken back turns the stored 1 into 2, so granting it again later does not by
    // itself bring the reminder back.
    expect(fake.prefs.data.get('reminder_enabled')).toBe(stored);
  });
});

describe('after reports were imported', () => {
  it.each([
    ["one of them is today's: the next reminder is tomorrow's", new Date(2025, 5, 2, 7, 40), TOMORROW_OF],
    ['all of them are older: still today', new Date(2025, 5, 1, 9, 5), TODAY_OF],
  ])('%s', async (_name, imported, first) => {
    fake.reminders.permission = 'granted';
    await start({ reminder_enabled: 1 });
    fake.reminders.calls = [];
    // The row goes in before the event is published: rescheduleAfterImport takes no rows and looks
    // for the newest report in the table.
    reportAt(imported);
    publish('reportsImported', { rows: fake.database.query('SELECT * FROM SURVEY') });
    await flush();
    expect(scheduled().map((r) => (r as { firstDay: Date }).firstDay)).toEqual([first()]);
  });
});

describe('a tap on the reminder', () => {
  it('opens the Survey tab the way the tab does: the Survey screen with consent, else the consent prompt', async () => {
    // The page system has to be running for currentPage to report the screen the tap leads to.
    initPages({ transition: 'none', buttonHoverDelay: 0, hoverDelay: 0 });
    await start({ UseInResearchAuthorisation: 1, EULA: true });
    fake.reminders.tap();
    await flush();
    expect(currentPage()).toBe('nav4');
    // The same tap is repeated with the consent answer gone, so the difference in outcome comes
    // from that key.
    fake.prefs.data.delete('UseInResearchAuthorisation');
    fake.reminders.tap();
    await flush();
    expect(fake.dialogs.shown.at(-1)?.title).toBe('Can we use your survey response?');
  });
});

describe("the reminder's keys are no survey data", () => {
  it.each<[string, () => unknown]>([
    ['clearing the survey data', () => clear_person_survey_data()],
    ['the research withdrawal', () => withdrawFromResearch()],
  ])('%s keeps reminder_enabled and reminder_time', async (_name, act) => {
    fake.prefs.data.set('reminder_enabled', 1);
    fake.prefs.data.set('reminder_time', '07:30');
    fake.prefs.data.set('age', '26-35');
    act();
    await flush();
    expect(fake.prefs.data.get('reminder_enabled')).toBe(1);
    expect(fake.prefs.data.get('reminder_time')).toBe('07:30');
  });

  it('clearing the survey data still empties everything else, and writes no reminder key that was absent', async () => {
    fake.prefs.data.set('age', '26-35');
    fake.prefs.data.set('EULA', true);
    await clear_person_survey_data();
    await flush();
    // A reminder key written back without a value would still appear in this list of keys.
    expect([...fake.prefs.data.keys()]).toEqual([]);
  });
});
