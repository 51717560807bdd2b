/*
 * Tests the in-page dialogs and the bridge's device-ready event against a real document. The
 * dialog tests find dialogs by role, answer them by click or Escape, and check the number each
 * promise resolves to. The bridge test holds device ready back with a promise it releases itself,
 * so it can look at the order before and after.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserDialogs } from './dialogs';
import { createBrowserBridge } from './bridge';
import { flush } from '../../../test/fake-platform';

const dialogs = createBrowserDialogs();
/**
 * Document order, so with stacked dialogs the topmost comes last.
 */
const open = () => [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')];
/**
 * Sent from the focused element and bubbling, as a real key press would be; it therefore relies on
 * the dialogs having taken the focus.
 */
const escape = () =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('browser dialogs', () => {
  it('show the title as name, the message as text and one button per label, in order', async () => {
    const answer = dialogs.confirm('<img src=x onerror=alert(1)>', 'Is our service useful?', [
      'Review Now',
      'Later',
    ]);
    const [dialog] = open();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe(
      'Is our service useful?',
    );
    expect(dialog.querySelector('img')).toBeNull();
    expect(dialog.textContent).toContain('<img src=x onerror=alert(1)>');
    const buttons = [...dialog.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Review Now', 'Later']);
    expect(document.activeElement).toBe(buttons[0]);
    buttons[1].click();
    // Answers count from 1, so the second button gives 2.
    expect(await answer).toBe(2);
    expect(open()).toHaveLength(0);
  });

  it('stack: Escape answers the topmost with 0, then the one below', async () => {
    const first = dialogs.confirm('First', 'One', ['Yes', 'No']);
    const alerted = dialogs.alert('Second', 'Two', 'OK');
    // A dialog's text begins with its title, so three characters are enough to tell 'One' from
    // 'Two'.
    expect(open().map((d) => d.textContent?.slice(0, 3))).toEqual(['One', 'Two']);
    escape();
    await alerted;
    expect(open()).toHaveLength(1);
    escape();
    expect(await first).toBe(0);
  });
});

describe('browser bridge device ready', () => {
  it('runs listeners once, in order, after what it waits for; a late one on a later task', async () => {
    let release!: () => void;
    const bridge = createBrowserBridge([new Promise<void>((r) => (release = r))]);
    const order: string[] = [];
    bridge.onDeviceReady(() => order.push('1'));
    bridge.onDeviceReady(() => {
      throw new Error('listener 2 broke');
    });
    bridge.onDeviceReady(() => order.push('3'));
    await flush();
    expect(order).toEqual([]);
    // The failing listener's error is raised on window; preventing its default keeps this expected
    // error from being reported as uncaught.
    const onError = (e: ErrorEvent) => e.preventDefault();
    window.addEventListener('error', onError);
    release();
    await flush();
    window.removeEventListener('error', onError);
    expect(order).toEqual(['1', '3']);
    bridge.onDeviceReady(() => order.push('late'));
    // Nothing has run yet even though the device is ready: a late listener waits for a timer,
    // never running inside the registering call.
    expect(order).toEqual(['1', '3']);
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['1', '3', 'late']);
  });
});
