/*
 * Checks how the phone dialogs turn plugin answers into the numbers the app expects, and that a
 * plugin failure never rejects to the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ alert: vi.fn(), confirm: vi.fn() }));
vi.mock('@capacitor/dialog', () => ({ Dialog: plugin }));

const { createNativeDialogs } = await import('./dialogs');

beforeEach(() => vi.resetAllMocks());

describe('the phone dialogs', () => {
  // The numbers are button positions counted from 1, with 0 for no answer at all. The answers are
  // functions, so the rejected promise is made when confirm runs and is caught there, not left
  // unhandled while the table is built.
  it.each<[string, () => Promise<unknown>, number]>([
    ['the OK button', () => Promise.resolve({ value: true }), 1],
    ['the cancel button or a dismissal', () => Promise.resolve({ value: false }), 2],
    ['a dialog that cannot be shown', () => Promise.reject(new Error('App is finishing')), 0],
  ])('a confirm answered by %s gives %i', async (_what, answer, index) => {
    plugin.confirm.mockImplementation(answer);
    expect(await createNativeDialogs().confirm('Did you?', 'Medication', ['Yes', 'No'])).toBe(index);
    expect(plugin.confirm).toHaveBeenCalledWith({
      message: 'Did you?',
      title: 'Medication',
      okButtonTitle: 'Yes',
      cancelButtonTitle: 'No',
    });
  });

  it('an alert passes its title and button, and resolves even when it cannot be shown', async () => {
    // The queued answers are used in order: the first alert succeeds, the second fails yet still
    // resolves.
    plugin.alert.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('App is finishing'));
    const dialogs = createNativeDialogs();
    await dialogs.alert('Thank you!', 'Thanks!', 'OK');
    await expect(dialogs.alert('again', 'Thanks!', 'OK')).resolves.toBeUndefined();
    expect(plugin.alert).toHaveBeenCalledWith({ message: 'Thank you!', title: 'Thanks!', buttonTitle: 'OK' });
  });
});
