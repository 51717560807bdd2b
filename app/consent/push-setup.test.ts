/*
 * Checks the push set-up against a fake platform: when the application identifier is handed over,
 * and what an opened message does to the document. Messages go in through the fake push client,
 * time is moved by hand, and the resulting modal is read back from the DOM. The message tests
 * share a starting state in which the identifiers are on screen and the opened-message handler is
 * registered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/fake-platform';
import { config } from '../config';
import { useConsentBench } from '../../test/consent-bench';
import { NOTIFICATION_FOOTER_NOTE } from './notification-modal';
import { initialisePushService, registerPushAppIdListener } from './push-setup';

/**
 * With fake timers the delay and the repeated checks advance only through vi.advanceTimersByTime,
 * so exact milliseconds can be tested.
 */
const bench = useConsentBench({ fakeTimers: true });

const modal = () => document.getElementById('modal-notification');
/**
 * Being in the document is not enough: the modal is built with hidden set and revealed afterwards,
 * and a dismissed one may remain in place, hidden.
 */
const shown = () => {
  const m = modal();
  return m !== null && !m.hidden;
};
/**
 * Works only while a modal exists; the non-null assertions make a missing one fail the test with
 * an error.
 */
const texts = () => ({
  title: modal()!.querySelector('.modal-header h2')!.textContent,
  subtitle: modal()!.querySelector('.modal-header em')!.textContent,
  body: modal()!.querySelector('.modal-body')!.textContent,
});
const apsAlert = (alert: unknown) => ({ aps: { alert } });

describe('giving the client its application identifier', () => {
  it('the device-ready listener bench.logs "notification call made" and sets the identifier', () => {
    registerPushAppIdListener();
    // Registering alone must not touch the push client; the call may come only once the device is
    // ready.
    expect(bench.fake.push.calls).toEqual([]);
    bench.fake.bridge.fireDeviceReady();
    expect(bench.logs).toContain('notification call made');
    expect(bench.fake.push.calls).toEqual([{ call: 'setAppId', args: [config.PUSH_APP_ID] }]);
  });

  it('initialisePushService sets it again and registers the opened-message handler', () => {
    initialisePushService();
    // Device-ready is not fired here, so both calls come from initialisePushService itself,
    // identifier first.
    expect(bench.fake.push.calls.map((c) => c.call)).toEqual(['setAppId', 'setNotificationOpenedHandler']);
    expect(bench.fake.push.calls[0].args).toEqual([config.PUSH_APP_ID]);
  });
});

describe('an opened message', () => {
  beforeEach(() => {
    // Gives the tests something to lose: a shown message empties this element, while a payload
    // without an alert must leave it alone.
    document.getElementById('show_device_uuid')!.textContent = 'Notification ID: abc\n\nDevice ID: def';
    initialisePushService();
  });

  it('shows 200 ms after opening, in place of the identifiers and outside every page, with its three texts', () => {
    bench.fake.push.openNotification(
      apsAlert({ title: 'High pollen', subtitle: 'Grass', body: 'Take care today.' }),
    );
    // Stops one millisecond short, so the next single step pins the delay at exactly 200 ms.
    vi.advanceTimersByTime(199);
    expect(modal()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(true);
    expect(texts()).toEqual({ title: 'High pollen', subtitle: 'Grass', body: 'Take care today.' });
    expect(document.getElementById('show_device_uuid')!.textContent).toBe('');
    expect(modal()!.closest('[data-role="page"]')).toBeNull();
  });

  it('waits for the page to finish loading, checking every 100 ms', () => {
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    bench.fake.push.openNotification(apsAlert({ title: 'T', body: 'B' }));
    // Well past the 200 ms delay, so only the unfinished page can be holding the modal back.
    vi.advanceTimersByTime(1000);
    expect(modal()).toBeNull();
    state.mockReturnValue('complete');
    vi.advanceTimersByTime(100);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1000);
    // No timer may be left once the modal is shown, or the checking would go on behind it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, unknown, { title: string; subtitle: string; body: string }]>([
    [
      'title and body without subtitle',
      apsAlert({ title: 'T', body: 'B' }),
      { title: 'T', subtitle: '', body: 'B' },
    ],
    [
      'null texts',
      apsAlert({ title: null, subtitle: null, body: null }),
      { title: '', subtitle: '', body: '' },
    ],
    ['an alert that is a text', apsAlert('Just a line'), { title: '', subtitle: '', body: '' }],
    [
      'markup in the texts',
      apsAlert({ title: '<b>bold</b>', subtitle: '<i>x</i>', body: '<img src=x onerror="window.hacked=1">' }),
      { title: '<b>bold</b>', subtitle: '<i>x</i>', body: '<img src=x onerror="window.hacked=1">' },
    ],
  ])('%s', (_label, payload, expected) => {
    bench.fake.push.openNotification(payload);
    vi.advanceTimersByTime(200);
    expect(shown()).toBe(true);
    // textContent returns markup as literal characters, so the tags must come back exactly as
    // sent.
    expect(texts()).toEqual(expected);
    // An element of these kinds could only come from parsing a message text. The modal's own em
    // around the subtitle is therefore not in the list.
    expect(modal()!.querySelectorAll('img, b, i, script')).toHaveLength(0);
  });

  // In these cases notificationTexts returns undefined. A list is refused although typeof calls it
  // an object, and a JSON text is not parsed.
  it.each<[string, unknown]>([
    ['no aps', { alert: { title: 'T' } }],
    ['aps without alert', { aps: { badge: 1 } }],
    ['aps that is a text', { aps: 'alert' }],
    ['a payload that is a text', '{"aps":{"alert":{"title":"T"}}}'],
    ['a payload that is null', null],
    ['a payload that is a number', 42],
    ['a payload that is a list', [apsAlert({ title: 'T' })]],
  ])('%s: no modal, the identifiers stay, and the checking stops', (_label, payload) => {
    bench.fake.push.openNotification(payload);
    vi.advanceTimersByTime(1000);
    expect(modal()).toBeNull();
    expect(document.getElementById('show_device_uuid')!.textContent).toContain('Device ID');
    // A payload with nothing to show must end the checking too, not leave it waiting.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The first modal is still open when the second arrives. The second has no subtitle, so an empty
  // one proves that "one" was not carried over.
  it("two messages leave one modal with the second message's texts", () => {
    bench.fake.push.openNotification(apsAlert({ title: 'First', subtitle: 'one', body: 'Body one' }));
    vi.advanceTimersByTime(200);
    bench.fake.push.openNotification(apsAlert({ title: 'Second', body: 'Body two' }));
    vi.advanceTimersByTime(200);
    expect(document.querySelectorAll('#modal-notification')).toHaveLength(1);
    expect(texts()).toEqual({ title: 'Second', subtitle: '', body: 'Body two' });
    expect(shown()).toBe(true);
  });

  it('is a static dialog with a scrolling body, a closing OK button and the footer note', async () => {
    // Eight characters repeated 20,000 times make 160,000, far more than 565 px can hold.
    const body = 'Pollen. '.repeat(20000);
    bench.fake.push.openNotification(apsAlert({ title: 'Long', body }));
    vi.advanceTimersByTime(200);
    const m = modal()!;
    expect(m.getAttribute('data-backdrop')).toBe('static');
    expect(m.getAttribute('role')).toBe('dialog');
    // Follows the label reference to its element, so a wrong or missing id fails here.
    expect(document.getElementById(m.getAttribute('aria-labelledby')!)!.textContent).toBe('Long');
    const scroller = m.querySelector<HTMLElement>('.modal-body')!;
    expect(scroller.textContent).toBe(body);
    expect([scroller.style.maxHeight, scroller.style.overflow]).toEqual(['565px', 'auto']);
    expect(m.querySelector('.modal-footer')!.textContent).toContain(NOTIFICATION_FOOTER_NOTE);

    // A click on the modal's outermost element, outside the dialog, must not close it; only the OK
    // button does.
    m.click();
    expect(shown()).toBe(true);
    const ok = [...m.querySelectorAll('button')].find((b) => b.textContent === 'OK')!;
    expect(ok.getAttribute('data-dismiss')).toBe('modal');
    ok.click();
    // Lets pending asynchronous work run before the modal is checked.
    await flush();
    expect(shown()).toBe(false);
    // Both calls come from the set-up before the test: showing and closing a message adds none.
    expect(bench.fake.push.calls.map((c) => c.call)).toEqual(['setAppId', 'setNotificationOpenedHandler']);
  });
});
