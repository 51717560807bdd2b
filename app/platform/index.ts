/*
 * Gathers the platform interfaces into one type, so that code can be handed a single object for
 * the outside services while each build supplies its own implementation of every member.
 * Everything here is a type: the imports and the re-export vanish when compiled, so loading this
 * module runs no platform code.
 */
import type { Analytics } from './analytics';
import type { NativeBridge } from './bridge';
import type { SurveyDatabase } from './database';
import type { DeviceInfo } from './device';
import type { Dialogs } from './dialogs';
import type { FileExport } from './file-export';
import type { ReviewLauncher, ShareSheet } from './engagement';
import type { Geolocation } from './geolocation';
import type { HttpClient } from './http';
import type { KeptAnswers } from './kept-answers';
import type { Pedometer } from './pedometer';
import type { PreferenceStore } from './preferences';
import type { PushClient } from './push';
import type { Reminders } from './reminders';
import type { BackupMarker, InAppBrowser, SplashScreen, StatusBar } from './shell';

/** Every outside service the app reaches, one member per platform kind. */
export interface Platform {
  bridge: NativeBridge;
  prefs: PreferenceStore;
  /**
   * Separate from prefs: the web view may drop these values with its own data, so nothing that
   * must last belongs here.
   */
  kept: KeptAnswers;
  database: SurveyDatabase;
  http: HttpClient;
  dialogs: Dialogs;
  device: DeviceInfo;
  geolocation: Geolocation;
  pedometer: Pedometer;
  push: PushClient;
  analytics: Analytics;
  review: ReviewLauncher;
  share: ShareSheet;
  inAppBrowser: InAppBrowser;
  splash: SplashScreen;
  statusBar: StatusBar;
  backup: BackupMarker;
  files: FileExport;
  reminders: Reminders;
}

export type { StoredValue } from './preferences';
