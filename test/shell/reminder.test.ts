// The daily reminder in the phone shell, through @capacitor/local-notifications on the recording fake:
// the permission asked and refused, the notifications laid out at the user's time, none on a day with a
// report, a tap opening the Survey tab, and off cancelling them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShellHarness, type ShellHarness, type ShellPhone } from './harness';
import { enterSurveyFirstTime, firstStart, rate, restart, sent, startByTap } from './flows';

let h: ShellHarness;
beforeAll(async () => {
  h = await startShellHarness();
});
afterAll(() => h?.close());

type Notification = { id: number; title: string; body: string; schedule: { at: string } };

/** The phone's notification service: a permission the user answers once, and the pending notifications. */
function notificationService(p: ShellPhone, grants: boolean) {
  let display: 'prompt' | 'granted' | 'denied' = 'prompt';
  const pending = new Map<number, Notification>();
  p.fake.answer('LocalNotifications', 'checkPermissions', () => ({ display }));
  p.fake.answer('LocalNotifications', 'requestPermissions', () => {
    if (display === 'prompt') display = grants ? 'granted' : 'denied';
    return { display };
  });
  p.fake.answer('LocalNotifications', 'schedule', (o) => {
    const list = o.notifications as Notification[];
    for (const n of list) pending.set(n.id, n);
    return { notifications: list.map((n) => ({ id: n.id })) };
  });
  p.fake.answer('LocalNotifications', 'cancel', (o) => {
    for (const { id } of o.notifications as { id: number }[]) pending.delete(id);
    return {};
  });
  return pending;
}

/** The times of the pending reminders, earliest first, as ISO texts. */
const times = (pending: Map<number, Notification>) => [...pending.values()].map((n) => n.schedule.at).sort();

/** A local time of the page's own zone as ISO text. */
const localIso = (p: ShellPhone, y: number, m: number, d: number, hh: number, mm: number) =>
  p.page.evaluate(([a, b, c, e, f]) => new Date(a, b, c, e, f).toISOString(), [y, m, d, hh, mm] as const);

const reminderSwitch = (p: ShellPhone) => p.page.getByRole('switch', { name: 'Remind me to report' });

async function toMore(p: ShellPhone) {
  await p.page.locator('#tabC').click();
  await reminderSwitch(p).waitFor();
}

describe('the daily reminder on the phone', () => {
  it('asks, lays out the reminders at the chosen time, skips a day with a report, opens the Survey tab, cancels', async () => {
    const p = await h.newPhone();
    const pending = notificationService(p, true);
    // Ten in the morning, local time, for the whole run.
    await p.page.clock.setFixedTime(new Date(2025, 5, 2, 10, 0));
    await firstStart(p);
    await toMore(p);
    expect(await reminderSwitch(p).isChecked()).toBe(false);
    expect(await p.page.getByLabel('Time').inputValue()).toBe('19:00');
    expect(p.fake.callsOf('LocalNotifications', 'schedule')).toEqual([]);

    await reminderSwitch(p).check();
    await p.fake.waitForCall('LocalNotifications', 'schedule');
    expect(p.fake.callsOf('LocalNotifications').map((c) => c.methodName)).toEqual(
      expect.arrayContaining(['checkPermissions', 'requestPermissions', 'cancel', 'schedule']),
    );
    const first = sent(p, 'LocalNotifications', 'schedule')[0].notifications as Notification[];
    expect(first[0]).toMatchObject({
      title: 'How is your hay fever today?',
      body: "Tap to add today's report.",
      schedule: { at: await localIso(p, 2025, 5, 2, 19, 0), allowWhileIdle: true },
      isExactNotification: false,
    });
    expect(times(pending)).toHaveLength(30);
    expect(times(pending).at(-1)).toBe(await localIso(p, 2025, 6, 1, 19, 0));

    // A later time: today's reminder moves to it.
    await p.page.getByLabel('Time').fill('21:00');
    await expect.poll(async () => times(pending)[0]).toBe(await localIso(p, 2025, 5, 2, 21, 0));

    // A report today: no reminder today, the first one tomorrow.
    await enterSurveyFirstTime(p);
    await rate(p, 3, 'No', 'No');
    await p.page.locator('#modal-person_survey').getByRole('button', { name: 'No, thanks' }).click();
    (await p.phone.dialog('Thanks!')).press('OK');
    await expect.poll(async () => times(pending)[0]).toBe(await localIso(p, 2025, 5, 3, 21, 0));
    expect(times(pending)).toHaveLength(30);

    // A tap on the reminder opens the Survey tab, as the tab does.
    await p.page.locator('#tabA').click();
    // LocalNotificationManager.handleNotificationActionPerformed (Android) and LocalNotificationsHandler
    // didReceive (iOS): the action and the notification as it was scheduled.
    await p.fake.fire('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'tap',
      notification: first[1],
    });
    await expect.poll(() => p.page.locator('#nav4').isVisible()).toBe(true);

    // The choice is kept for the next start, and scheduled again then.
    await restart(p);
    await toMore(p);
    await expect.poll(() => reminderSwitch(p).isChecked()).toBe(true);
    expect(await p.page.getByLabel('Time').inputValue()).toBe('21:00');

    // Off cancels every one of them.
    await reminderSwitch(p).uncheck();
    await expect.poll(() => pending.size).toBe(0);
    await restart(p);
    await toMore(p);
    expect(await reminderSwitch(p).isChecked()).toBe(false);
    expect(p.page.errors).toEqual([]);
  });

  it('a tap on the reminder that starts the app opens the Survey tab', async () => {
    const p = await h.newPhone();
    const pending = notificationService(p, true);
    await firstStart(p);
    await enterSurveyFirstTime(p);
    await toMore(p);
    await reminderSwitch(p).check();
    await expect.poll(() => pending.size).toBe(30);
    const [reminder] = pending.values();
    await startByTap(p, { actionId: 'tap', notification: reminder });
    await expect.poll(() => p.page.locator('#nav4').isVisible()).toBe(true);
    expect(p.page.errors).toEqual([]);
  });

  it('a refused permission turns the switch back off and says why; nothing is scheduled', async () => {
    const p = await h.newPhone();
    notificationService(p, false);
    await firstStart(p);
    await toMore(p);
    // A tap, not check(): the app may turn the switch back off before check() could see it on.
    await reminderSwitch(p).click();
    await expect.poll(() => reminderSwitch(p).isChecked()).toBe(false);
    await p.page.getByRole('status').getByText('Notifications are not allowed for this app').waitFor();
    expect(p.fake.callsOf('LocalNotifications', 'requestPermissions')).toHaveLength(1);
    expect(p.fake.callsOf('LocalNotifications', 'schedule')).toEqual([]);
  });
});
