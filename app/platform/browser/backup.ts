import type { BackupMarker } from '../shell';

/** The browser's stored data is not part of any device backup, so there is nothing to mark. */
export function createBackupMarker(): BackupMarker {
  return { setDoNotBackup: () => undefined };
}
