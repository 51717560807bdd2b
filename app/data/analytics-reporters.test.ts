/*
 * Runs each reporter against a fake platform and compares the whole list of analytics calls it
 * recorded, so an extra, missing or reordered call fails. The reporters look the platform up when
 * called, so the fake installed before each test is the one that receives their calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../test/fake-platform';
import { setPlatform } from '../runtime';
import * as reporters from './analytics-reporters';

let fake: FakePlatform;
beforeEach(async () => {
  fake = await createFakePlatform();
  setPlatform(fake);
});

const event = (item_id: string) => ({
  call: 'logEvent',
  args: ['select_content', { content_type: 'page_view', item_id }],
});
const screen = (name: string) => ({ call: 'setCurrentScreen', args: [name] });

describe('analytics reporters', () => {
  // Item ids and screen names must match to the letter: the Home event sends 'home', its screen
  // 'Home'.
  it.each([
    ['HomeButtonClicked', [event('home')]],
    ['HomePageLoaded', [screen('Home')]],
    ['SurveyButtonClicked', [event('Survey')]],
    ['SurveyPageLoaded', [screen('Survey')]],
    ['ChartButtonClicked', [event('Chart')]],
    ['ChartPageLoaded', [screen('Chart')]],
    ['FaqsButtonClicked', [event('FAQs')]],
    ['FaqsPageLoaded', [screen('FAQs')]],
    ['ForecastButtonClicked', [event('Forecast')]],
    ['ForecastPageLoaded', [screen('Forecast')]],
    ['ShareButtonClicked', [event('Share')]],
    ['iAdClicked', [event('Advert'), screen('Advert')]],
    ['reportHayFeverSurvey', [event('Hay Fever Survey')]],
  ] as const)('%s', (name, calls) => {
    reporters[name]();
    expect(fake.analytics.calls).toEqual(calls);
  });

  it('publishes the twelve by name, not the upload report', () => {
    expect(Object.keys(reporters.operations)).toHaveLength(12);
    expect(reporters.operations).not.toHaveProperty('reportHayFeverSurvey');
  });

  it('a failing analytics client does not stop the caller', () => {
    // This replacement throws without recording anything. Each call has its own try block, so the
    // screen name still goes out and is the only entry left.
    fake.analytics.logEvent = () => {
      throw new Error('collector down');
    };
    expect(() => reporters.iAdClicked()).not.toThrow();
    expect(fake.analytics.calls).toEqual([screen('Advert')]);
  });
});
