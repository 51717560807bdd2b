import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileExport } from '../file-export';

// The cache folder's subfolder of the files handed to the share sheet.
const EXPORTS = 'exports';

/** Bytes as base64, the plugin's form for a file written without an encoding. */
function base64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with a whole file's bytes as arguments would overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

// The plugin rejects when the user closes the sheet without sharing; that is no failure.
const isCancel = (err: unknown) => /cancel/i.test(err instanceof Error ? err.message : String(err));

/**
 * The phone's file export: the file is written to the app's cache with @capacitor/filesystem and handed to
 * the share sheet of @capacitor/share, from where the user saves or sends it. The copy stays after the
 * sheet has returned, since the app it went to may read it later (a mail draft, a file saved in the
 * background); each export first sweeps the folder of what the one before (or an earlier run) left.
 */
export function createNativeFileExport(): FileExport {
  return {
    async exportFile(file) {
      if (!(await Share.canShare()).value) throw new Error('unavailable');
      await Filesystem.rmdir({ path: EXPORTS, directory: Directory.Cache, recursive: true }).catch(() => {
        // no folder: nothing was left
      });
      const written = await Filesystem.writeFile({
        path: `${EXPORTS}/${file.name}`,
        data: file.bytes !== undefined ? base64(file.bytes) : file.text,
        directory: Directory.Cache,
        // Without an encoding the plugin takes the data as base64 and writes the bytes it stands for.
        encoding: file.bytes !== undefined ? undefined : Encoding.UTF8,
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
