/** The longest eye score passed on (its text): the markup's scores are its own, but cannot flood the upload. */
export const EYE_SCORE_MAX = 32;
