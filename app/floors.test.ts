// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The folder above `app`, where this test sits. ESLint works from it, and the relative paths below
 * resolve against it.
 */
const root = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });
/**
 * Linted below as text under invented paths, so one fixture can stand in for a module of several
 * features.
 */
const fixture = readFileSync(resolve(root, 'test/lint-fixtures/feature-to-feature.ts'), 'utf8');

/** The messages of the import rule for this text, linted as if it were the file at this path. */
async function refusals(text: string, filePath: string): Promise<string[]> {
  // The path need not exist; it only decides which rules apply to the text. One text gives one
  // result.
  const [result] = await eslint.lintText(text, { filePath: resolve(root, filePath) });
  // Findings of other rules are dropped, so that an unrelated complaint about these tiny texts
  // cannot change a count.
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the floors of the app', () => {
  // The fixture's import of the consent switches must be the single refusal in each feature.
  it('refuse a feature module that imports another feature, whichever feature it sits in', async () => {
    for (const feature of ['survey', 'chart', 'reminder']) {
      const messages = await refusals(fixture, `app/${feature}/fixture.ts`);
      expect(messages, feature).toHaveLength(1);
      expect(messages[0]).toContain("'../consent/switches'");
    }
  });

  // The number ending each row is how many refusals its whole text gives: the first row has three
  // imports and expects 0.
  it.each([
    [
      'a feature imports the data floor and the platform',
      'app/survey/fixture.ts',
      "import '../data/events';\nimport '../platform/ui';\nimport '../runtime';",
      0,
    ],
    ['a feature imports a module of its own', 'app/consent/fixture.ts', "import './switches';", 0],
    ['a feature imports the shell', 'app/chart/fixture.ts', "import '../shell/startup';", 1],
    ['the data floor imports a feature', 'app/data/fixture.ts', "import '../survey/submission';", 1],
    ['the data floor imports the platform', 'app/data/fixture.ts', "import '../platform/database';", 0],
    ['the platform imports the data floor', 'app/platform/fixture.ts', "import '../data/stores';", 1],
    [
      'a platform implementation imports a feature',
      'app/platform/native/fixture.ts',
      "import '../../content/stations';",
      1,
    ],
    [
      'a platform implementation imports the platform',
      'app/platform/native/fixture.ts',
      "import '../early';",
      0,
    ],
    [
      'the shell composes the features',
      'app/shell/fixture.ts',
      "import '../survey/submission';\nimport '../consent/switches';",
      0,
    ],
  ])('%s: %i refused', async (_what, path, text, count) => {
    expect(await refusals(text, path)).toHaveLength(count);
  });
});
