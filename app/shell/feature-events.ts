// Where the features hear of each other: the shell subscribes each feature to the events of the others.
import { clearSubscriptions, subscribe } from '../data/events';
import { onDeviceReady_chart } from '../chart/chart';
import { NotificationSoftPrompt } from '../consent/soft-prompt';
import { currentPage } from '../platform/ui';
import { forgetKeptStations } from '../content/offline-cache';
import { rescheduleAfterImport, rescheduleAfterReport } from '../reminder/reminder';
import { forgetKeptCounts } from '../reports/kept-counts';
import { renderStoredReports, reportStored } from '../reports/stored-reports';
import { showLocationRefusal } from '../consent/switch-notes';
import { LetscheckForUseInResearch } from '../survey/research-consent';

/** Subscribes the features to one another's events, once: wiring again replaces the earlier wiring. */
export function wireFeatureEvents(): void {
  clearSubscriptions();
  // The reminder lays out its days again from the day of the new report.
  subscribe('reportStored', ({ at }) => rescheduleAfterReport(at));
  // Home's count line and list show every row stored now.
  subscribe('reportStored', ({ rows }) => reportStored(rows));
  // ... and so do they after an import; the reminder skips today when an imported report is today's, and
  // the chart shown behind "My reports" draws them too.
  subscribe('reportsImported', ({ rows }) => reportStored(rows));
  subscribe('reportsImported', () => rescheduleAfterImport());
  subscribe('reportsImported', () => {
    if (currentPage() === 'nav5') onDeviceReady_chart();
  });
  // ... and none once the research withdrawal has dropped the table.
  subscribe('reportsDropped', () => renderStoredReports([]));
  // The location switch says so while the platform refuses the app its location.
  subscribe('locationAnswered', ({ refused }) => showLocationRefusal(refused));
  // Clearing the survey data also forgets the station data kept for a start without network.
  subscribe('surveyDataCleared', () => void forgetKeptStations());
  // ... and the station's counts the own reports kept.
  subscribe('surveyDataCleared', () => void forgetKeptCounts());
  // An accepted agreement starts the notification soft prompt.
  subscribe('agreementAccepted', () => NotificationSoftPrompt());
  // A tap on the reminder opens the Survey tab the way a tap on the tab does.
  subscribe('reminderOpened', () => LetscheckForUseInResearch());
}
