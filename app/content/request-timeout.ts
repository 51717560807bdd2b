/** Time-out of the page content request, in milliseconds. */
export const REQUEST_TIMEOUT_MS = 10_000;
