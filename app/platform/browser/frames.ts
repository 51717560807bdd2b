/** Whether placed markup keeps its frames: in the browser it does, sandboxed. */
export const FRAMES_ALLOWED = true;
