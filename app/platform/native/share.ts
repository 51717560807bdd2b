import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { pictureUrl, type ShareSheet } from '../engagement';

// The base64 text of a blob, as the file plugin writes it.
const base64Of = (blob: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });

/** Copies a picture of the app's own files into the cache, where the share sheet can read it; its file URI. */
async function pictureFile(file: string): Promise<string | undefined> {
  if (!file) return undefined;
  try {
    const res = await fetch(pictureUrl(file));
    if (!res.ok) return undefined;
    const path = `share/${file.split('/').pop() || 'picture.png'}`;
    const written = await Filesystem.writeFile({
      path,
      data: await base64Of(await res.blob()),
      directory: Directory.Cache,
      recursive: true,
    });
    return written.uri;
  } catch (err) {
    // Without the picture the message and address are still worth sharing.
    console.log('share picture unavailable:', err);
    return undefined;
  }
}

// The plugin rejects when the user closes the sheet without sharing; that is no failure.
const isCancel = (err: unknown) => /cancel/i.test(err instanceof Error ? err.message : String(err));

/** The phone's share sheet: @capacitor/share, with the picture handed as a file written by @capacitor/filesystem. */
export function createNativeShareSheet(): ShareSheet {
  return {
    canShare: async () => {
      try {
        return (await Share.canShare()).value;
      } catch {
        return false;
      }
    },
    async share(message, text, file) {
      const uri = await pictureFile(file);
      try {
        await Share.share({ text: message, url: text, files: uri ? [uri] : undefined });
      } catch (err) {
        if (!isCancel(err)) throw err;
      }
    },
  };
}
