/*
 * Taps the Survey tab with different stored values and checks the current page, the dialogs, the
 * analytics calls and the preference operations. The terms agreement comes first: without it
 * neither the consent prompt nor location capture starts. With it, a stored consent of 1 opens the
 * Survey screen, 'nav4', and the other values tried here bring up the prompt. A test that does not
 * get that far stays on the Home screen, 'nav1'.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, resetDom, type FakePlatform } from '../../test/fake-platform';
import type { StoredValue } from '../platform/preferences';
import { currentPage, initPages, placeMarkup } from '../platform/ui';
import { setPlatform } from '../runtime';
import { LetscheckForUseInResearch, TERMS_FIRST_MESSAGE } from './research-consent';

const TITLE = 'Can we use your survey response?';
/**
 * Compared character by character, including the two spaces before the last question.
 */
const MESSAGE =
  'Your survey response is valuable and will help us improve our service by letting us compare average daily symptom scores and daily pollen counts. Data you supply are aggregated with those from other users and no individual information is kept.  Can we use your survey data?';
/**
 * One entry to the Survey screen reports exactly these two calls, in this order.
 */
const SURVEY_ANALYTICS = [
  { call: 'logEvent', args: ['select_content', { content_type: 'page_view', item_id: 'Survey' }] },
  { call: 'setCurrentScreen', args: ['Survey'] },
];

let fake: FakePlatform;
/**
 * Looked up on each use, because the markup is placed anew for every test and one test removes it.
 */
const slider = () => document.getElementById('UseInResearch_slider') as HTMLSelectElement;
/**
 * Picks out the location notice by title, since the consent prompt is recorded in the same list.
 */
const locationNotices = () => fake.dialogs.shown.filter((d) => d.title === 'Can we access your location?');

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetDom();
  placeMarkup(
    document.getElementById('morepage')!,
    '<select id="UseInResearch_slider" data-role="flipswitch"><option value="0">Off</option><option value="1">On</option></select>',
  );
  // No transition and no delays, so the tests can wait with flush alone and need no fake clock.
  initPages({ transition: 'none', buttonHoverDelay: 0, hoverDelay: 0 });
  fake = await createFakePlatform();
  // The agreement was accepted (the tab before it: below).
  fake.prefs.data.set('EULA', true);
  setPlatform(fake);
});

afterEach(() => vi.restoreAllMocks());

/**
 * Without an argument the stored consent stays as it is, so a second tap in the same test meets
 * whatever the first one left behind.
 */
async function tapSurveyTab(stored?: StoredValue): Promise<void> {
  if (stored !== undefined) fake.prefs.data.set('UseInResearchAuthorisation', stored);
  LetscheckForUseInResearch();
  await flush();
}

describe('Survey tab', () => {
  it.each<[StoredValue]>([[1], ['1']])(
    'consent %j opens the Survey screen without a prompt',
    async (stored) => {
      await tapSurveyTab(stored);
      expect(currentPage()).toBe('nav4');
      expect(fake.dialogs.shown.filter((d) => d.title === TITLE)).toEqual([]);
      expect(fake.analytics.calls).toEqual(SURVEY_ANALYTICS);
      // Location capture starts: the notice of a first entry.
      expect(locationNotices()).toHaveLength(1);
    },
  );

  // The boolean true is listed because a loose comparison with 1 would accept it; only the number
  // 1 and the text "1" count as consent.
  it.each<[string, StoredValue | undefined]>([
    ['absent', undefined],
    ['a refusal (2)', 2],
    ['the text "2"', '2'],
    ['the boolean true', true],
  ])('consent %s shows the prompt', async (_name, stored) => {
    await tapSurveyTab(stored);
    // The whole list is compared, so the prompt is the only dialog: no location notice appears
    // before the consent is given.
    expect(fake.dialogs.shown).toEqual([
      { kind: 'confirm', message: MESSAGE, title: TITLE, buttons: ['Yes', 'No'] },
    ]);
    expect(currentPage()).toBe('nav1');
  });

  // Consent is stored here, but reading it fails. The failure counts neither as consent, which
  // would open the screen, nor as an absent value, which would bring up the prompt.
  it('a failed read leaves the user where they are, without a prompt', async () => {
    fake.prefs.fail.get = ['UseInResearchAuthorisation'];
    await tapSurveyTab(1);
    expect(fake.dialogs.shown).toEqual([]);
    expect(currentPage()).toBe('nav1');
    expect(fake.analytics.calls).toEqual([]);
  });
});

describe('consent prompt', () => {
  it('"Yes" stores the text "1", shows the switch on, opens the Survey screen and starts location capture', async () => {
    const changes = vi.fn();
    slider().addEventListener('change', changes);
    fake.dialogs.script(1);
    await tapSurveyTab();
    // "Yes" is stored as text, while a refusal is stored as the number 2; the Survey tab accepts
    // both forms of 1.
    expect(fake.prefs.data.get('UseInResearchAuthorisation')).toBe('1');
    expect(slider().value).toBe('1');
    expect(changes).not.toHaveBeenCalled();
    expect(currentPage()).toBe('nav4');
    expect(fake.analytics.calls).toEqual(SURVEY_ANALYTICS);
    expect(locationNotices()).toHaveLength(1);
  });

  it.each([
    [2, 'No'],
    [0, 'closed without a button'],
  ])('answer %i (%s) stores 2, shows the switch off and the Home screen, reports nothing', async (answer) => {
    // Switched on beforehand, so that '0' at the end shows that the answer moved it.
    slider().value = '1';
    fake.dialogs.script(answer);
    await tapSurveyTab();
    expect(fake.prefs.data.get('UseInResearchAuthorisation')).toBe(2);
    // The agreement is read before the consent, and the refusal is written and then read back. No
    // location key appears in the list, so location capture has not started.
    expect(fake.prefs.ops.map((o) => [o.op, o.key])).toEqual([
      ['get', 'EULA'],
      ['get', 'UseInResearchAuthorisation'],
      ['set', 'UseInResearchAuthorisation'],
      ['get', 'UseInResearchAuthorisation'],
    ]);
    expect(slider().value).toBe('0');
    expect(currentPage()).toBe('nav1');
    expect(fake.analytics.calls).toEqual([]);
    // A refusal is never final: the next tap asks again.
    await tapSurveyTab();
    expect(fake.dialogs.shown.filter((d) => d.title === TITLE)).toHaveLength(2);
  });

  it('works without the More markup and with a failing write', async () => {
    document.getElementById('morepage')!.replaceChildren();
    fake.prefs.fail.set = true;
    fake.dialogs.script(1);
    // The answer counts for this tap although it could not be stored, and the missing switch stops
    // nothing.
    await tapSurveyTab();
    expect(currentPage()).toBe('nav4');
    // Nothing was stored, so the next tap asks again.
    fake.prefs.fail.set = false;
    await tapSurveyTab();
    expect(fake.dialogs.shown.filter((d) => d.title === TITLE)).toHaveLength(2);
  });
});

describe('Survey tab before the agreement', () => {
  const TERMS = 'Terms of use first';
  it.each<[string, StoredValue | undefined]>([
    ['nothing stored', undefined],
    ['false stored', false],
    ['null stored', null],
  ])('with %s, says the terms come first and starts nothing, whatever the consent', async (_name, eula) => {
    // The setup stores an accepted agreement, so "nothing stored" needs a real deletion; a stored
    // null is a separate case.
    if (eula === undefined) fake.prefs.data.delete('EULA');
    else fake.prefs.data.set('EULA', eula);
    // Consent is stored as given, which shows that it cannot stand in for the agreement.
    await tapSurveyTab(1);
    expect(fake.dialogs.shown.map((d) => d.title)).toEqual([TERMS]);
    expect(fake.dialogs.shown[0].message).toBe(TERMS_FIRST_MESSAGE);
    expect(currentPage()).toBe('nav1');
    expect(fake.analytics.calls).toEqual([]);
    expect(locationNotices()).toEqual([]);
  });

  it('shows the agreement itself where the content has brought it', async () => {
    fake.prefs.data.delete('EULA');
    placeMarkup(
      document.getElementById('div10')!,
      '<div class="modal" id="modal-EULA" hidden><div class="modal-dialog"><h2>Terms</h2></div></div>',
    );
    // The modal starts hidden, so finding it shown proves that the tap opened it. It takes the
    // place of the message, hence no dialog.
    await tapSurveyTab(1);
    expect(fake.dialogs.shown).toEqual([]);
    expect(document.getElementById('modal-EULA')!.hidden).toBe(false);
    expect(currentPage()).toBe('nav1');
  });

  it('an acceptance still on its way to the store counts (its mark in simple storage)', async () => {
    fake.prefs.data.delete('EULA');
    // This mark lives outside the fake platform that each test creates, so it is removed even when
    // a check fails; left behind, it could make later tests look accepted.
    localStorage.setItem('eula_accepted', '1');
    try {
      await tapSurveyTab(1);
      expect(currentPage()).toBe('nav4');
    } finally {
      localStorage.removeItem('eula_accepted');
    }
  });
});
