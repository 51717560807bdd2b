// The table of hostile and legitimate markup (test/sanitiser-cases.ts) on the DOMPurify path, in jsdom,
// which has no HTML sanitiser of its own; test/browser/sanitiser-paths.test.ts runs the same table on
// both paths in Chromium and compares them.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SANITISER_CASES } from '../../../../test/sanitiser-cases';
import { describeClean, faultsOf } from '../../../../test/sanitiser-cases';
import { OPERATION_NAMES } from '../../../operation-names';
import { allowOperationNames } from './handlers';
import { sanitise, sanitiserPath } from './sanitiser';

beforeEach(() => {
  allowOperationNames(OPERATION_NAMES);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the DOMPurify path', () => {
  it('is the one jsdom takes', () => {
    sanitise('<p>x</p>');
    expect(sanitiserPath()).toBe('dompurify');
  });

  it.each(SANITISER_CASES.map((c) => [c.name, c] as const))(
    '%s: nothing runs, leaves or is lost',
    (_n, c) => {
      const fragment = sanitise(c.markup);
      expect(faultsOf(c, fragment), describeClean(fragment).html).toEqual([]);
    },
  );
});
