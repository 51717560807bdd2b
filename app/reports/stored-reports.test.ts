/*
 * Checks how report times are written and how the Home list is built from stored rows. The
 * rendering tests put their own containers into a reset page, call the renderer and read the
 * elements back. It appends up to 250 items before it returns and the rest from timers, so short
 * lists are checked straight after the call and long ones by waiting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDom } from '../../test/fake-platform';
import { formatReportDate, formatReportTime } from '../data/report-times';
import { renderStoredReports, reportStored } from './stored-reports';
import { timeToken } from '../content/time-token';

describe('dates and times of stored reports', () => {
  // Months count from 0, so 2 is March. Hours 0 and 12 both show as 12, one am and one pm. Minutes
  // are padded to two digits; days and hours are not.
  it.each([
    [new Date(2021, 2, 1, 0, 7), '1 Mar 2021', '12:07am'],
    [new Date(2021, 11, 31, 12, 0), '31 Dec 2021', '12:00pm'],
    [new Date(2020, 0, 9, 9, 5), '9 Jan 2020', '9:05am'],
    [new Date(2022, 6, 14, 23, 59), '14 Jul 2022', '11:59pm'],
  ])('%s → %s %s', (date, day, time) => {
    expect(formatReportDate(date)).toBe(day);
    expect(formatReportTime(date)).toBe(time);
  });

  // The parts are joined without padding and the month stays zero-based: 3 September 2025, 7:04
  // gives 2025, 8, 3, 7, 4, so 20258374.
  it.each([
    [new Date(2024, 0, 1, 0, 0), '20240100'],
    [new Date(2024, 10, 30, 23, 59), '202410302359'],
    [new Date(2025, 8, 3, 7, 4), '20258374'],
  ])('time stamp token of %s is %s', (date, token) => {
    expect(timeToken(date)).toBe(token);
  });
});

describe('the stored reports list', () => {
  beforeEach(() => {
    resetDom();
    document.getElementById('div1')!.innerHTML = '<div id="status"></div><ul id="survey_score_output"></ul>';
  });

  it('counts the rows and lists them in row order, values as text', () => {
    // Built from local parts, because the list shows local time. The second row's stamp is three
    // hours later and a string, which has to become a number before it can show as 12:05pm.
    const at = new Date(2021, 2, 7, 9, 5).getTime();
    renderStoredReports([
      { ID: 1, survey_value: '3', tookDrugs: 'true', submit_unix_time: at },
      {
        ID: 2,
        survey_value: '<img src=x onerror=alert(1)>',
        tookDrugs: 'false',
        submit_unix_time: String(at + 3 * 3600e3),
      },
    ]);
    expect(document.getElementById('status')!.textContent).toBe('Total surveys completed:: 2');
    const items = [...document.querySelectorAll('#survey_score_output li')];
    expect(items.map((li) => li.querySelector('h3')!.textContent)).toEqual(['7 Mar 2021', '7 Mar 2021']);
    expect(items[0].querySelectorAll('p')[0].textContent).toBe('Survey Score: 3 out of 5');
    expect(items[0].querySelectorAll('p')[1].textContent).toBe('Medication Taken: true');
    expect(items[0].querySelector('.ui-li-aside b')!.textContent).toBe('9:05am');
    expect(items[1].querySelector('.ui-li-aside')!.textContent).toBe('12:05pm');
    // Markup in a stored value must arrive as characters: no element is created, and the string
    // reads back whole.
    expect(document.querySelector('#survey_score_output img')).toBeNull();
    expect(items[1].querySelectorAll('p')[0].textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('a time stamp that is not a number shows no date and no time; score and medication still show', () => {
    renderStoredReports([{ ID: 1, survey_value: '2', tookDrugs: 'false', submit_unix_time: 'not a time' }]);
    const item = document.querySelector('#survey_score_output li')!;
    expect([item.querySelector('h3')!.textContent, item.querySelector('.ui-li-aside')!.textContent]).toEqual([
      '',
      '',
    ]);
    expect(item.querySelectorAll('p')[0].textContent).toBe('Survey Score: 2 out of 5');
  });

  it('an empty table gives the count 0; a missing list still gets the count', () => {
    // The count is written before the list is looked up, so the early return for a missing list
    // does not lose it.
    document.getElementById('survey_score_output')!.remove();
    renderStoredReports([]);
    expect(document.getElementById('status')!.textContent).toBe('Total surveys completed:: 0');
  });
});

describe('a long history', () => {
  it('lists every report in row order, the first ones at once and the rest in later tasks', async () => {
    resetDom();
    document.getElementById('div1')!.innerHTML = '<div id="status"></div><ul id="survey_score_output"></ul>';
    const rows = Array.from({ length: 600 }, (_, i) => ({
      survey_value: String(i),
      tookDrugs: 'true',
      submit_unix_time: 0,
    }));
    // 600 rows take three tasks: 250 during this call, then 250, then 100. Nothing is awaited
    // before the next two checks, so no timer can have fired yet.
    renderStoredReports(rows);
    const items = () => [...document.querySelectorAll('#survey_score_output li')];
    expect(items().length).toBeGreaterThan(0);
    expect(items().length).toBeLessThan(600);
    await vi.waitFor(() => expect(items()).toHaveLength(600));
    expect(items().map((li) => li.querySelectorAll('p')[0].textContent)).toEqual(
      rows.map((r) => `Survey Score: ${r.survey_value} out of 5`),
    );
  });
});

describe('rendering again after a report was stored', () => {
  it('replaces the count line and the items, keeps what the markup had, and stops an older rendering', async () => {
    resetDom();
    document.getElementById('div1')!.innerHTML =
      '<div id="status"><h2>Your reports</h2></div><ul id="survey_score_output"><li>from the markup</li></ul>';
    const rows = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        survey_value: String(i % 5),
        tookDrugs: 'true',
        submit_unix_time: 0,
      }));
    // A long history still appending in later tasks when the next report is stored.
    renderStoredReports(rows(600));
    // The first rendering still has a timer waiting to go on from row 250. This call raises the
    // rendering number, so that timer finds itself outdated and appends nothing.
    reportStored(rows(601));
    await new Promise((r) => setTimeout(r, 50));
    expect(document.getElementById('status')!.textContent).toBe('Your reportsTotal surveys completed:: 601');
    // 601 reports plus the item from the markup make 602. The wait after this gives a late append
    // the time to push the count past that.
    await vi.waitFor(() => expect(document.querySelectorAll('#survey_score_output li')).toHaveLength(602));
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelectorAll('#survey_score_output li')).toHaveLength(602);
    expect(document.querySelector('#survey_score_output li')!.textContent).toBe('from the markup');
  });
});
