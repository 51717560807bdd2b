import type { BackupMarker } from '../shell';

/**
 * The phone's do-not-backup marker. The shell's configuration already keeps the survey database and the
 * preferences out of device backups (Android's backup rules, the database's iOS location), so the call
 * has nothing left to do at run time.
 */
export function createNativeBackupMarker(): BackupMarker {
  return { setDoNotBackup: () => undefined };
}
