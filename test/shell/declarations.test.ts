// The stores' data declarations against what a report really sends: the fields of an upload made through
// the phone shell, each against the README's table, the privacy manifest and the Data safety answers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShellHarness, type ShellHarness } from './harness';
import { enterSurveyFirstTime, firstStart, rate } from './flows';
import { REPOSITORY as ROOT, declarationProblems, fieldDeclarations } from './store-rules';

let h: ShellHarness;
beforeAll(async () => {
  h = await startShellHarness();
});
afterAll(() => h?.close());

const README = readFileSync(join(ROOT, 'README.md'), 'utf8');
const MANIFEST = readFileSync(join(ROOT, 'ios/App/App/PrivacyInfo.xcprivacy'), 'utf8');

/** The field names of the survey upload a daily report makes in the phone shell, in sending order. */
async function uploadedFields(): Promise<string[]> {
  const p = await h.newPhone({ position: { latitude: 51.4545, longitude: -2.5879, accuracy: 15 } });
  await firstStart(p);
  await enterSurveyFirstTime(p);
  await rate(p, 3, 'Yes', 'No');
  await p.page.locator('#modal-person_survey').getByRole('button', { name: 'No, thanks' }).click();
  (await p.phone.dialog('Thanks!')).press('OK');
  const uploads = p.phone.requests.filter((r) => r.url.includes('/app/submit_pollen_survey.php'));
  expect(uploads).toHaveLength(1);
  return [...new URLSearchParams(uploads[0].body).keys()];
}

describe('the data declarations', () => {
  it('declare every field a report sends', async () => {
    const fields = await uploadedFields();
    expect(fields.length).toBeGreaterThan(20);
    expect(declarationProblems(fields, README, MANIFEST)).toEqual([]);
  });

  // Each change takes one declaration away; the check must name the field it leaves bare.
  const fields = fieldDeclarations(README).map((d) => d.field);
  const row = (field: string) => new RegExp(`\\n\\| \`${field}\` +\\|[^\\n]*`);
  it.each<[string, string, string, string]>([
    ['a field without a row', README.replace(row('sex'), ''), MANIFEST, 'field sex has no row'],
    [
      'a type the manifest lacks',
      README,
      MANIFEST.replace(
        'NSPrivacyCollectedDataTypeOtherDiagnosticData',
        'NSPrivacyCollectedDataTypeCrashData',
      ),
      'version: NSPrivacyCollectedDataTypeOtherDiagnosticData is not in the privacy manifest',
    ],
    [
      'the research purpose left out',
      README,
      MANIFEST.replace(
        /(<string>NSPrivacyCollectedDataTypeFitness<\/string>[\s\S]*?)<string>NSPrivacyCollectedDataTypePurposeOther<\/string>/,
        '$1<string>NSPrivacyCollectedDataTypePurposeAnalytics</string>',
      ),
      'steps: Fitness lacks the purpose NSPrivacyCollectedDataTypePurposeOther',
    ],
    [
      'health data declared unlinked',
      README,
      MANIFEST.replace(
        /(<string>NSPrivacyCollectedDataTypeHealth<\/string>\s*<key>NSPrivacyCollectedDataTypeLinked<\/key>\s*)<true\/>/,
        '$1<false/>',
      ),
      'tookDrugs: Health is declared linked false',
    ],
    [
      'a Play type missing from the Data safety answers',
      README.replace('Personal info: Other info', 'Personal info: none'),
      MANIFEST,
      'age: the Play data type "Other info" is not among the Data safety answers',
    ],
  ])('%s is named', (_what, readme, manifest, problem) => {
    const found = declarationProblems(fields, readme, manifest);
    expect(
      found.some((line) => line.includes(problem)),
      found.join('\n'),
    ).toBe(true);
  });
});
