import { HttpError } from '../http';

/** Posts one client call as JSON {device, call, args}; resolves to the collector's answer. */
export type CollectorSend = (call: string, args: unknown[]) => Promise<Response>;

/**
 * The browser build's link to the call collector at url. Calls reach it one after another in the order
 * made, each with the device identifier once that is known.
 */
export function createCollector(url: string, deviceId: Promise<string>): CollectorSend {
  let tail: Promise<unknown> = Promise.resolve();
  return (call, args) => {
    const sent = tail.then(async () => {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ device: await deviceId, call, args }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new HttpError('error', res.status);
      return res;
    });
    tail = sent.catch(() => undefined);
    return sent;
  };
}

/** Posts a call whose outcome nobody waits for; a failed post is ignored. */
export function sendAndForget(send: CollectorSend, call: string, args: unknown[]): void {
  // The clients report nothing back for these calls, so a lost one has nobody to tell.
  send(call, args).catch(() => undefined);
}
