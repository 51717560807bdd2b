// The start-up sequence and the resume against the real placement of the stand-in's sample content: the
// switches' set-ups counted by the topic tags they send (two a set-up), the stored reports by their count
// lines.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, resetDom, type FakePlatform } from '../../test/fake-platform';
import { SLOT_FIELDS } from '../content/slot-fields';

const markupFiles = import.meta.glob<string>('../../services/markup/*.html', {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** The page content as the stand-in answers it: every slot from its markup file. */
const SAMPLE_CONTENT = Object.fromEntries(
  SLOT_FIELDS.map((field) => [field, markupFiles[`../../services/markup/${field}.html`] ?? '']),
);

let fake: FakePlatform;
// Each case starts a fresh page: its own modules, as a reload gives them.
let fetchContent: typeof import('../content/content-client').fetchContent;
let onDeviceReady: typeof import('./startup').onDeviceReady;
let RESUME_SWITCHES_DELAY_MS: number;
// The content request's answer: at once, or held until the test lets it go.
let release: (() => void) | undefined;
let holdContent = false;

beforeEach(async () => {
  resetDom();
  vi.resetModules();
  fake = await createFakePlatform();
  (await import('../runtime')).setPlatform(fake);
  ({ fetchContent } = await import('../content/content-client'));
  ({ onDeviceReady, RESUME_SWITCHES_DELAY_MS } = await import('./startup'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fake.http.route('GET', /\/app\/json\/app_data\.php/, async () => {
    if (holdContent) await new Promise<void>((resolve) => (release = resolve));
    return { json: SAMPLE_CONTENT };
  });
  fake.http.route('GET', /\/app\/json\/sites\.php/, { json: [{ id: 1, name: 'One' }] });
  fake.http.route('GET', /\/app\/json\/data_acquisition\.php/, { json: { result: '<p>12</p>' } });
  holdContent = false;
  release = undefined;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const tagSends = () => fake.push.calls.filter((c) => c.call === 'sendTag').length;
const countLines = () =>
  [...(document.getElementById('status')?.querySelectorAll('p') ?? [])].filter((p) =>
    p.textContent?.startsWith('Total surveys completed::'),
  ).length;

/** Lets completions and the placement's tasks run until the check holds. */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await flush();
  expect(check()).toBe(true);
}

/** A start whose sequence runs once the whole placement is done. */
async function started(): Promise<void> {
  await fetchContent();
  onDeviceReady();
  await until(() => tagSends() === 2 && countLines() === 1);
}

describe('set-ups after a placement of the sample content', () => {
  it('a start whose sequence runs in the middle of the placement sets up and lists once', async () => {
    const placed = fetchContent();
    // The first slice (up to div2) brings status; the later slices come in tasks of their own.
    for (let i = 0; i < 100 && !document.getElementById('status'); i++) await Promise.resolve();
    expect(document.getElementById('status')).not.toBeNull();
    expect(document.getElementById('div10')!.childElementCount).toBe(0);
    onDeviceReady();
    await placed;
    await until(() => countLines() >= 1);
    await flush();
    expect(tagSends()).toBe(2);
    expect(countLines()).toBe(1);
  });

  // name, when the resume's content lands (ms after the resume), tag sends after the resume
  it.each([
    ['before the 2 s mark: the 2 s set-up is its set-up', 500, 2],
    ['after the 2 s mark: the 2 s set-up and one for the new markup', 3000, 4],
  ])('a resume whose content lands %s', async (_name, landsAt, sends) => {
    await started();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A topic turned off meanwhile: the set-up of the new markup shows it off.
    fake.prefs.data.set('notification_marketingAuthorisation', 2);
    holdContent = true;
    const before = tagSends();
    fake.bridge.fireResume();
    await vi.advanceTimersByTimeAsync(0);
    await until(() => release !== undefined);
    const select = document.getElementById('notification_marketing_slider');
    await vi.advanceTimersByTimeAsync(landsAt);
    release!();
    await until(() => document.getElementById('notification_marketing_slider') !== select);
    await vi.advanceTimersByTimeAsync(RESUME_SWITCHES_DELAY_MS);
    await until(() => tagSends() - before >= sends);
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(tagSends() - before).toBe(sends);
    expect((document.getElementById('notification_marketing_slider') as HTMLSelectElement).value).toBe('0');
    // The count and list were rendered into the new status once more, not twice.
    expect(countLines()).toBe(1);
  });
});
