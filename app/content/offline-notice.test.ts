/*
 * Puts small pieces of markup into the document and checks which day the offline notice reads from
 * them. The table cases pass offlineNoticeText only the fetch time, so its default argument looks
 * the day up through shownCountDay.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { offlineNoticeText, shownCountDay } from './offline-notice';

/**
 * Months count from 0, so this is 2 January 2027 at 19:32 local time, printed as 7:32pm.
 */
const FETCHED = new Date(2027, 0, 2, 19, 32);

/** The card's count as the stand-in's markup gives it: its day in a time element. */
const card = (date: string) =>
  (document.body.innerHTML = `<div id="pollenCount"><div class="pollen-result"><h3>Harbour</h3><p class="pollen-date">${date}</p></div></div>`);

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the offline notice names the day of the kept count as well as when it was fetched', () => {
  // The date 2026-02-30 fits the yyyy-mm-dd pattern, but Date rolls it over to 2 March, so the
  // month comparison turns it down.
  it.each([
    [
      'a card dated another day than the fetch',
      '<time datetime="2026-06-15">Monday 15 June 2026</time>',
      'Offline: showing the count of 15 Jun 2026, fetched 2 Jan 2027, 7:32pm',
    ],
    [
      'blanks around the date',
      '<time datetime=" 2027-01-02 ">Saturday 2 January 2027</time>',
      'Offline: showing the count of 2 Jan 2027, fetched 2 Jan 2027, 7:32pm',
    ],
    ['a card without a date', 'Monday 15 June 2026', 'Offline: showing the count from 2 Jan 2027, 7:32pm'],
    [
      'a date that is no day',
      '<time datetime="2026-02-30">30 February</time>',
      'Offline: showing the count from 2 Jan 2027, 7:32pm',
    ],
    [
      'a date of another form',
      '<time datetime="15/06/2026">15 June</time>',
      'Offline: showing the count from 2 Jan 2027, 7:32pm',
    ],
  ])('%s', (_name, date, text) => {
    card(date);
    expect(offlineNoticeText(FETCHED)).toBe(text);
  });

  it('reads only the count of the card, not a date elsewhere on the page', () => {
    // The date stands in `div1`, outside `pollenCount`, so the selector must not find it.
    document.body.innerHTML =
      '<div id="div1"><time datetime="2026-06-15">news</time></div><div id="pollenCount"></div>';
    expect(shownCountDay()).toBeUndefined();
  });
});
