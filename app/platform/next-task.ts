// A turn of the event loop for long work on the page's thread: a message the page posts to itself comes
// back as a task of its own, after input and rendering that are due, and without a timer's clamped pause.
const waiting: (() => void)[] = [];
const channel = typeof MessageChannel === 'function' ? new MessageChannel() : undefined;
if (channel) channel.port1.onmessage = () => waiting.shift()?.();

/** Resolves in a task of its own, after what the browser has queued meanwhile. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (!channel) {
      setTimeout(resolve, 0);
      return;
    }
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}
