import type { ExportedFile, FileExport } from '../file-export';

/** Saves a file through a download link; the browser asks or saves as it is set up to. */
function download(file: ExportedFile): void {
  const blob =
    file.bytes !== undefined
      ? new Blob([file.bytes], { type: file.type })
      : new Blob([file.text], { type: `${file.type};charset=utf-8` });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken its copy by the next task; the address is released after it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The browser's file export: the share sheet where the browser can share files (phone browsers), a
 * download everywhere else, and a download too when the sheet refuses (e.g. the tap's activation expired).
 */
export function createBrowserFileExport(): FileExport {
  return {
    async exportFile(file) {
      const shared = new File([file.bytes ?? file.text], file.name, { type: file.type });
      if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [shared] })) {
        try {
          await navigator.share({ files: [shared], title: file.name });
          return 'shared';
        } catch (err) {
          if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled';
          console.log('The share sheet refused the file; it is downloaded instead:', err);
        }
      }
      download(file);
      return 'saved';
    },
  };
}
