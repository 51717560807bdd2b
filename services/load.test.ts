/*
 * Runs the upload load check twice, once to its normal end and once with the server killed midway,
 * and compares the returned report with what must hold. Each run gets a fresh data directory,
 * which is recorded in a shared list so that the final hook can delete it.
 */
import { rmSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { loadCheck } from './load-test';
import { tempDir } from './test-support';

const dirs: string[] = [];
const freshDir = () => {
  const dir = tempDir('marendal-load-');
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('the upload endpoint under load', () => {
  it('stores every acknowledged upload exactly once, answers bad bodies 413 or 400 and stays up', async () => {
    const report = await loadCheck({
      clients: 50,
      seconds: 2,
      hardStop: false,
      dataDir: freshDir(),
      badEvery: 10,
    });
    // Without this lower bound, a run that acknowledged nothing would pass with empty missing and
    // duplicates lists.
    expect(report.acked).toBeGreaterThan(100);
    expect(report).toMatchObject({
      missing: [],
      duplicates: [],
      refused: 0,
      failed: 0,
      badWrong: 0,
      upAfter: true,
    });
    expect(report.badAnswered).toBeGreaterThan(0);
  }, 60_000);

  it('loses no acknowledged upload when the server is killed in the middle of the load', async () => {
    const report = await loadCheck({ clients: 30, seconds: 2, hardStop: true, dataDir: freshDir() });
    expect(report.acked).toBeGreaterThan(50);
    expect(report).toMatchObject({ missing: [], duplicates: [], upAfter: true });
  }, 60_000);
});
