// jsdom has no HTML sanitiser of its own: the unit tests place markup through DOMPurify, whose chunk is
// loaded before any test runs, as placement waits for it at start.
import { sanitiserReady } from '../app/platform/ui/sanitiser';

await sanitiserReady();
