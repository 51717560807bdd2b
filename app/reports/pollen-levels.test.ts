import { describe, expect, it } from 'vitest';
import { gaugeColour } from '../content/gauge';
import { POLLEN_LEVELS, levelOfCount, levelRange } from './pollen-levels';

describe('the grass pollen levels', () => {
  // The own reports name a count's level by the same bounds the Home screen's gauge colours it by.
  it.each([
    [0.5, 'Low'],
    [28, 'Low'],
    [29, 'Moderate'],
    [58.9, 'Moderate'],
    [59, 'High'],
    [89, 'High'],
    [90, 'Extreme'],
    [100, 'Extreme'],
  ])('a count of %d is %s, in the gauge colour of that level', (count, name) => {
    const level = levelOfCount(count);
    expect(level?.name).toBe(name);
    expect(gaugeColour(count)).toBe(level?.colour);
  });

  it('no count has no level; each level says its counts', () => {
    expect(levelOfCount(undefined)).toBeUndefined();
    expect(levelOfCount(NaN)).toBeUndefined();
    expect(POLLEN_LEVELS.map(levelRange)).toEqual(['0 to 28', '29 to 58', '59 to 89', '90 to 100']);
  });
});
