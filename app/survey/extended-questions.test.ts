/*
 * Checks the steps between the extended question popups: a step closes its popup at once and opens
 * the next, if there is one, after 500 ms, while the rating operations leave the popups as they
 * are. The popups are placed afresh before each test, and fake timers let the delay be measured to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, resetDom } from '../../test/fake-platform';
import { openPopup, placeMarkup } from '../platform/ui';
import { EXTENDED_STEPS, operations } from './extended-questions';

const POPUPS = [
  'ext_survey',
  'daily_congestion',
  'daily_sneeze',
  'daily_eyes',
  'daily_sleep',
  'daily_activity',
  'daily_symptoms',
  'daily_complete',
];

/**
 * `closest` starts at the element itself, so a popup counts as closed when it or any wrapper is
 * hidden.
 */
const shown = () => POPUPS.filter((id) => !document.getElementById(id)!.closest('[hidden]'));

beforeEach(() => {
  vi.useFakeTimers();
  resetDom();
  placeMarkup(
    document.getElementById('survey_questions')!,
    POPUPS.map((id) => `<div data-role="popup" id="${id}"><button>Next</button></div>`).join(''),
  );
});

afterEach(() => vi.useRealTimers());

describe('extended daily questions', () => {
  it.each(EXTENDED_STEPS.map(([op, closes, opens]) => [op, closes, opens ?? 'nothing']))(
    '%s closes %s at once and opens %s 500 ms later',
    async (op, closes, opens) => {
      openPopup(closes);
      operations[op]();
      expect(shown()).toEqual([]);
      await vi.advanceTimersByTimeAsync(499);
      expect(shown()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      expect(shown()).toEqual(opens === 'nothing' ? [] : [opens]);
    },
  );

  it('the thirty rating operations exist and change nothing', () => {
    openPopup('daily_sleep');
    const names = ['congestion', 'sneeze', 'eyes', 'sleep', 'activity', 'symptoms'].flatMap((q) =>
      [1, 2, 3, 4, 5].map((n) => `daily_${q}_${n}`),
    );
    for (const name of names) operations[name]();
    // Runs out any delayed opening, so a late change would show too.
    vi.runAllTimers();
    expect(shown()).toEqual(['daily_sleep']);
  });
});
