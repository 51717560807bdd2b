// jsdom has no HTML sanitiser of its own: the unit tests place markup through DOMPurify, whose chunk is
// loaded before any test runs, as placement waits for it at start. Files that run in plain Node (no
// window) place no markup.
if (typeof window !== 'undefined')
  await (await import('../app/platform/ui/placed/sanitiser')).sanitiserReady();

export {};
