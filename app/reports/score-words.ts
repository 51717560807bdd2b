// The words the survey puts to its scores, so that every report names a score as the user chose it: the
// faces of the daily report and the answers of the eye-symptom question.

/** The faces' words, 1 to 5. */
export const SCORE_WORDS: Readonly<Record<number, string>> = {
  1: 'very good',
  2: 'good',
  3: 'so-so',
  4: 'bad',
  5: 'very bad',
};

/** The eye question's answers, 1 (no eye symptoms) to 5. */
export const EYE_SCORE_WORDS: Readonly<Record<number, string>> = {
  1: 'none',
  2: 'mild',
  3: 'moderate',
  4: 'severe',
  5: 'very severe',
};

/** A stored score with its word, as "4 (bad)"; a text that is no score is kept as it is. */
export function withWord(text: string, words: Readonly<Record<number, string>>): string {
  const word = /^[1-5]$/.test(text.trim()) ? words[Number(text)] : undefined;
  return word ? `${text.trim()} (${word})` : text;
}
