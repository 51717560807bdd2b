/** Values held from the latest successful content response; they live as long as the page. */
export const held: { sharethis?: unknown; eye_survey_enabled?: unknown } = {};
