import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileExport } from '../file-export';

// The plugin rejects when the user closes the sheet without sharing; that is no failure.
const isCancel = (err: unknown) => /cancel/i.test(err instanceof Error ? err.message : String(err));

/**
 * The phone's file export: the file is written to the app's cache with @capacitor/filesystem and handed to
 * the share sheet of @capacitor/share, from where the user saves or sends it.
 */
export function createNativeFileExport(): FileExport {
  return {
    async exportFile(file) {
      if (!(await Share.canShare()).value) throw new Error('unavailable');
      const written = await Filesystem.writeFile({
        path: `exports/${file.name}`,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      try {
        await Share.share({ title: file.name, files: [written.uri] });
        return 'shared';
      } catch (err) {
        if (isCancel(err)) return 'cancelled';
        throw err;
      }
    },
  };
}
