import { pictureUrl, type ShareSheet } from '../engagement';

async function pictureFile(file: string): Promise<File | undefined> {
  if (!file || typeof navigator.canShare !== 'function') return undefined;
  try {
    const res = await fetch(pictureUrl(file));
    if (!res.ok) return undefined;
    const blob = await res.blob();
    const picture = new File([blob], file.split('/').pop() || 'picture', { type: blob.type || 'image/png' });
    return navigator.canShare({ files: [picture] }) ? picture : undefined;
  } catch {
    // Without the picture the message and address are still worth sharing.
    return undefined;
  }
}

/** The browser's share sheet: Web Share, with the picture where the browser can share files. */
export function createBrowserShareSheet(): ShareSheet {
  return {
    canShare: async () => typeof navigator.share === 'function',
    async share(message, text, file) {
      if (typeof navigator.share !== 'function') throw new Error('unavailable');
      const data: ShareData = { url: text };
      if (message !== undefined) data.text = message;
      const picture = await pictureFile(file);
      if (picture) data.files = [picture];
      try {
        await navigator.share(data);
      } catch (err) {
        // The user closing the sheet is no failure.
        if (err instanceof DOMException && err.name === 'AbortError') return;
        throw err;
      }
    },
  };
}
