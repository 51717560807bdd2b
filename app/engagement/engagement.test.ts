/*
 * Plays page loads and share taps against a fake platform and checks what the user is asked, what
 * is stored and what is logged. A test calls setUp first, which installs a new fake and fills its
 * stored values; the helpers and assertions then read that same fake and the captured log lines.
 * The clock is faked, so load can step through the ten-second wait and return only what that one
 * load added. The review cases come from one table run by a shared body, and the failure and
 * sharing cases follow it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush } from '../../test/fake-platform';
import { setPlatform } from '../runtime';
import { config } from '../config';
import { held } from '../data/held-values';
import { countRun } from './run-counter';
import { SHARE_FALLBACK, socialsharingMsg } from './sharing';

type Fake = Awaited<ReturnType<typeof createFakePlatform>>;
/** What one load asked of the user: the dialog, and the review launcher calls that followed. */
type Asked = { dialog?: true; launcher?: string[] };

let fake: Fake;
let logs: string[];

// The fake clock has to be in place before countRun runs, or its timeout would wait in real time.
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  // The parts of one call are joined into one line, so a message and its error are found together.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.join(' ')));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The values go straight into the fake's data rather than through prefs.set, so they don't count
 * as writes by the code under test.
 */
async function setUp(name: string, stored: Record<string, string | number> = {}) {
  fake = await createFakePlatform({ platform: name });
  setPlatform(fake);
  for (const [key, value] of Object.entries(stored)) fake.prefs.data.set(key, value);
}

/** One page load: the count, then the 10 s wait; returns what the user was asked, if anything. */
async function load(): Promise<Asked> {
  // The fake keeps adding to its lists over several loads, so the lengths at the start mark where
  // this load's entries begin.
  const dialogsBefore = fake.dialogs.shown.length;
  const callsBefore = fake.review.calls.length;
  countRun();
  // The timeout is set only after the count has been read and stored, so those promises must
  // settle before the clock moves.
  await flush();
  await vi.advanceTimersByTimeAsync(9_999);
  await flush();
  // Nothing is asked before the delay has passed.
  expect(fake.dialogs.shown.length - dialogsBefore + fake.review.calls.length - callsBefore).toBe(0);
  // This millisecond completes the 10,000 of REVIEW_DELAY_MS, so the check pins the delay from
  // both sides.
  await vi.advanceTimersByTimeAsync(1);
  await flush();
  const asked: Asked = {};
  const dialogs = fake.dialogs.shown.slice(dialogsBefore);
  if (dialogs.length) {
    // Comparing the whole slice also fails when one load shows two dialogs.
    expect(dialogs).toEqual([
      {
        kind: 'confirm',
        message: REVIEW_MESSAGE,
        title: 'Is our service useful?',
        buttons: ['Review Now', 'Later'],
      },
    ]);
    // A key is set only when something happened, so a quiet load returns an empty object.
    asked.dialog = true;
  }
  const calls = fake.review.calls.slice(callsBefore);
  if (calls.length) asked.launcher = calls;
  return asked;
}

/**
 * Written out here instead of imported from review.ts, so a changed text there fails the tests.
 */
const REVIEW_MESSAGE =
  'We work hard to provide you with locally relevant pollen counts and forecasts. If you value what we do, you can help us by reviewing our App.';
/**
 * The answer is the button's position counted from 1, with 0 for a closed dialog; reviewCheck acts
 * on 1 alone, so 2 and 0 both store nothing.
 */
const REVIEW_NOW = 1;
const LATER = 2;
const DISMISSED = 0;
const rating = ['requestInAppRating'];
const store = ['openStorePage'];

describe('run counter and review prompt', () => {
  it.each<{
    name: string;
    platform: string;
    inApp: boolean;
    stored?: Record<string, string | number>;
    loads: number;
    answers?: number[];
    /**
     * Keyed by the run count, not by the load's place in the test: with 9 stored, the first load
     * is number 10.
     */
    asked: Record<number, Asked>;
    runs: number;
    reviewed?: number | string;
  }>([
    {
      name: 'the first load ever stores 1 and asks nothing',
      platform: 'Android',
      inApp: false,
      loads: 1,
      asked: {},
      runs: 1,
    },
    {
      name: 'iOS with in-app rating requests it at 10, 20 and 30 with no dialog',
      platform: 'iOS',
      inApp: true,
      stored: { app_runs: 9 },
      loads: 22,
      asked: { 10: { launcher: rating }, 20: { launcher: rating }, 30: { launcher: rating } },
      runs: 31,
    },
    {
      name: 'another platform with in-app rating shows the dialog; "Review Now" requests the rating',
      platform: 'Android',
      inApp: true,
      stored: { app_runs: 9 },
      loads: 11,
      answers: [REVIEW_NOW, REVIEW_NOW],
      asked: { 10: { dialog: true, launcher: rating }, 20: { dialog: true, launcher: rating } },
      runs: 20,
    },
    {
      name: 'without in-app rating "Review Now" opens the store page, stores 1 and 20 and 30 ask nothing',
      platform: 'Android',
      inApp: false,
      stored: { app_runs: 9 },
      loads: 21,
      answers: [REVIEW_NOW],
      asked: { 10: { dialog: true, launcher: store } },
      runs: 30,
      reviewed: 1,
    },
    {
      name: 'iOS without in-app rating goes through the dialog to the store page',
      platform: 'iOS',
      inApp: false,
      stored: { app_runs: 9 },
      loads: 11,
      answers: [REVIEW_NOW],
      asked: { 10: { dialog: true, launcher: store } },
      runs: 20,
      reviewed: 1,
    },
    {
      name: '"Later" at the 10th asks again at the 20th and 30th',
      platform: 'browser',
      inApp: false,
      stored: { app_runs: 9 },
      loads: 21,
      answers: [LATER, DISMISSED, LATER],
      asked: { 10: { dialog: true }, 20: { dialog: true }, 30: { dialog: true } },
      runs: 30,
    },
    {
      name: 'the 31st and later loads never ask',
      platform: 'Android',
      inApp: false,
      stored: { app_runs: 30 },
      loads: 15,
      asked: {},
      runs: 45,
    },
    {
      name: 'iPhone with in-app rating requests it with no dialog',
      platform: 'iPhone',
      inApp: true,
      stored: { app_runs: 9 },
      loads: 1,
      asked: { 10: { launcher: rating } },
      runs: 10,
    },
    {
      name: 'the text "1" counts as reviewed',
      platform: 'iOS',
      inApp: true,
      stored: { app_runs: 9, app_reviewed: '1' },
      loads: 1,
      asked: {},
      runs: 10,
      reviewed: '1',
    },
    {
      name: 'another stored value does not count as reviewed',
      platform: 'Android',
      inApp: false,
      stored: { app_runs: 19, app_reviewed: 2 },
      loads: 1,
      answers: [LATER],
      asked: { 20: { dialog: true } },
      runs: 20,
      reviewed: 2,
    },
    {
      name: 'a count stored as text is taken as a number',
      platform: 'Android',
      inApp: false,
      stored: { app_runs: '9' },
      loads: 1,
      answers: [LATER],
      asked: { 10: { dialog: true } },
      runs: 10,
    },
  ])('$name', async ({ platform, inApp, stored, loads, answers = [], asked, runs, reviewed }) => {
    await setUp(platform, stored);
    fake.review.supported = inApp;
    fake.dialogs.script(...answers);
    // The first load's count: 9 or '9' stored gives 10, nothing stored gives 1. With 22 loads from
    // 10, the loop ends after 31.
    const first = Number(stored?.app_runs ?? 0) + 1;
    const seen: Record<number, Asked> = {};
    for (let n = first; n < first + loads; n++) {
      const got = await load();
      // Quiet loads are left out, so comparing with the row also proves that the unlisted loads
      // asked nothing.
      if (Object.keys(got).length) seen[n] = got;
    }
    expect(seen).toEqual(asked);
    // toBe compares types too: a count stored as '9' must come back as the number 10.
    expect(fake.prefs.data.get('app_runs')).toBe(runs);
    expect(fake.prefs.data.get('app_reviewed')).toBe(reviewed);
    expect(fake.dialogs.open()).toBe(0);
  });

  it('a failed write of the count is logged and no review check follows', async () => {
    await setUp('Android', { app_runs: 9 });
    fake.prefs.fail.set = ['app_runs'];
    expect(await load()).toEqual({});
    // reviewCheck begins by reading app_reviewed, so no operation on that key shows that it never
    // ran.
    expect(fake.prefs.ops.filter((op) => op.key === 'app_reviewed')).toEqual([]);
    expect(logs.some((line) => line.includes('app_runs could not be stored'))).toBe(true);
  });

  it('a failed read of the count keeps the stored count', async () => {
    await setUp('Android', { app_runs: 9 });
    fake.prefs.fail.get = ['app_runs'];
    expect(await load()).toEqual({});
    // Taking the failed read as 0 would have stored 1 over the 9.
    expect(fake.prefs.ops.filter((op) => op.op === 'set')).toEqual([]);
    expect(fake.prefs.data.get('app_runs')).toBe(9);
  });

  it('a failed write of app_reviewed is logged after the store page opened', async () => {
    await setUp('Android', { app_runs: 9 });
    fake.review.supported = false;
    fake.prefs.fail.set = ['app_reviewed'];
    fake.dialogs.script(REVIEW_NOW);
    // The store page opens before the write starts, so the launcher call is seen although the
    // write fails.
    expect(await load()).toEqual({ dialog: true, launcher: store });
    expect(logs.some((line) => line.includes('app_reviewed could not be stored'))).toBe(true);
  });
});

describe('socialsharingMsg', () => {
  // held is shared by the module's users, so a text left in it would reach the next test.
  afterEach(() => {
    delete held.sharethis;
  });

  it.each([
    {
      name: 'hands over the share text, the public address and the icon',
      sharethis: 'Try the pollen app',
      message: 'Try the pollen app',
    },
    {
      name: 'opens the sheet with no message text without a share text',
      sharethis: undefined,
      message: undefined,
    },
  ])('$name', async ({ sharethis, message }) => {
    await setUp('Android');
    held.sharethis = sharethis;
    socialsharingMsg();
    // socialsharingMsg returns nothing to await; the flush lets canShare and share finish first.
    await flush();
    expect(logs).toContain('socialsharingMsg called');
    expect(fake.share.shared).toEqual([{ message, text: config.PUBLIC_WEB_URL, file: 'www/icon.png' }]);
  });

  // name, the clipboard the browser offers, the alert's message
  it.each([
    ['copies the text and the address and says so', 'writes', SHARE_FALLBACK.copied],
    [
      'gives the address when the copy is refused',
      'refuses',
      SHARE_FALLBACK.notCopied + config.PUBLIC_WEB_URL,
    ],
    ['gives the address without a clipboard', 'none', SHARE_FALLBACK.notCopied + config.PUBLIC_WEB_URL],
  ] as const)('without a share sheet: %s', async (_name, clipboard, message) => {
    await setUp('Android');
    held.sharethis = 'Try the pollen app';
    fake.share.available = false;
    const copied: string[] = [];
    // A refused copy rejects and records nothing, which sends copyInstead to the alert that gives
    // the address.
    const writeText = (text: string) =>
      clipboard === 'refuses'
        ? Promise.reject(new Error('not allowed'))
        : (copied.push(text), Promise.resolve());
    // The whole navigator is replaced, as its clipboard may be a read-only getter; copyInstead
    // reads nothing else from it.
    vi.stubGlobal('navigator', { ...navigator, clipboard: clipboard === 'none' ? undefined : { writeText } });
    try {
      socialsharingMsg();
      await flush();
    } finally {
      // Undone even when an assertion or call throws, since restoreAllMocks does not take back
      // stubbed globals.
      vi.unstubAllGlobals();
    }
    expect(fake.share.shared).toEqual([]);
    expect(copied).toEqual(clipboard === 'writes' ? [`Try the pollen app\n${config.PUBLIC_WEB_URL}`] : []);
    expect(fake.dialogs.shown).toEqual([{ kind: 'alert', message, title: 'Share the app', buttons: ['OK'] }]);
  });
});
