// The shell's configuration where the app's behaviour rests on it rather than on its own code.
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

describe('the shell configuration', () => {
  it('iOS shows a message that arrives while the app is open as a banner', () => {
    // FirebaseMessaging.swift willPresent maps "alert", "badge" and "sound" onto
    // UNNotificationPresentationOptions; without "alert" an open app shows nothing.
    const messaging = config.plugins?.FirebaseMessaging as { presentationOptions?: string[] } | undefined;
    expect(messaging?.presentationOptions).toContain('alert');
  });
});
