// The contents the page-load rows run on: the stand-in's sample content, and a small one that keeps only
// what the first screen and the bench's marks need (the count's slot as the sample has it, the reports'
// status line, the last slot of the placing order) and one line of text in every other slot. With little
// markup to place, what is left of the time to the count is the page's own start.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { SLOT_FIELDS } from '../app/content/slot-fields';

/** One content of the bench: its name in the table, and the fields that replace the sample's (none: the sample). */
export interface BenchContent {
  name: string;
  fields?: Record<string, string>;
}

const MARKUP = resolve(import.meta.dirname, '..', 'services', 'markup');

/** The small content: the count's slot, the reports' status line, a line in each other slot. */
function smallFields(): Record<string, string> {
  const fields: Record<string, string> = Object.fromEntries(
    SLOT_FIELDS.map((f) => [f, `<p>Line of the ${f} slot.</p>`]),
  );
  fields.div1 =
    '<p>Marendal Pollen Count</p><div id="status"></div><ul id="survey_score_output" data-role="listview"></ul>';
  fields.div2 = readFileSync(resolve(MARKUP, 'div2.html'), 'utf8');
  return fields;
}

export const SAMPLE_CONTENT: BenchContent = { name: 'sample content' };
export const SMALL_CONTENT: BenchContent = { name: 'small content', fields: smallFields() };

/** Makes the stand-in at baseUrl answer with the content (its developer route; the sample when no fields). */
export async function serveContent(baseUrl: string, content: BenchContent): Promise<void> {
  const answer = content.fields
    ? await fetch(`${baseUrl}/dev/content`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(content.fields),
      })
    : await fetch(`${baseUrl}/dev/content`, { method: 'DELETE' });
  if (!answer.ok) throw new Error(`the stand-in did not take the ${content.name}: HTTP ${answer.status}`);
}
