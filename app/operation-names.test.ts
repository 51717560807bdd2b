/*
 * Checks that the name list and the published operations' keys match once sorted; a missing, extra
 * or repeated name fails.
 */
import { describe, expect, it } from 'vitest';
import { OPERATION_NAMES } from './operation-names';
import { allOperations } from './operations';

describe('the names of the published operations', () => {
  it('are exactly the operations the app publishes, so the first markup keeps every handler it may have', () => {
    expect([...OPERATION_NAMES].sort()).toEqual(Object.keys(allOperations).sort());
  });
});
