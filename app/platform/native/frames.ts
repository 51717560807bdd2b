/**
 * Whether placed markup keeps its frames. In the phone it does not: a frame could post to the native
 * bridge (iOS's web view takes the bridge's messages from every frame), so markup's embedded players
 * become links that open in the in-app browser.
 */
export const FRAMES_ALLOWED = false;
