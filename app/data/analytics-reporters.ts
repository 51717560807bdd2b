// The usage-analytics vocabulary: one reporter per screen or control, each making its analytics calls only.
import { log, platform } from '../runtime';

// Analytics is fire-and-forget: a failing client is logged and never stops the flow that reports.
function send(what: string, call: () => void): void {
  try {
    call();
  } catch (err) {
    log(`Analytics ${what} not sent:`, err);
  }
}

/** Reports a "select_content" page-view event with this item id. */
function reportEvent(itemId: string): void {
  send(`event ${itemId}`, () =>
    platform().analytics.logEvent('select_content', { content_type: 'page_view', item_id: itemId }),
  );
}

/** Sets the analytics screen name. */
function reportScreen(name: string): void {
  send(`screen ${name}`, () => platform().analytics.setCurrentScreen(name));
}

/** The Home tab was tapped. */
export function HomeButtonClicked(): void {
  reportEvent('home');
}

/** The Home screen was shown through the Home tab. */
export function HomePageLoaded(): void {
  reportScreen('Home');
}

/** The Survey screen is being opened. */
export function SurveyButtonClicked(): void {
  reportEvent('Survey');
}

/** The Survey screen was shown. */
export function SurveyPageLoaded(): void {
  reportScreen('Survey');
}

/** The Chart screen is being opened. */
export function ChartButtonClicked(): void {
  reportEvent('Chart');
}

/** The Chart screen was shown. */
export function ChartPageLoaded(): void {
  reportScreen('Chart');
}

/** The More tab was tapped. */
export function FaqsButtonClicked(): void {
  reportEvent('FAQs');
}

/** The More screen was shown through the More tab. */
export function FaqsPageLoaded(): void {
  reportScreen('FAQs');
}

/** A forecast control in server markup was tapped. */
export function ForecastButtonClicked(): void {
  reportEvent('Forecast');
}

/** A forecast view in server markup was shown. */
export function ForecastPageLoaded(): void {
  reportScreen('Forecast');
}

/** A share control in server markup was tapped. */
export function ShareButtonClicked(): void {
  reportEvent('Share');
}

/** An advert in server markup was tapped: the event, then the screen name. */
export function iAdClicked(): void {
  reportEvent('Advert');
  reportScreen('Advert');
}

/** A survey upload succeeded. */
export function reportHayFeverSurvey(): void {
  reportEvent('Hay Fever Survey');
}

/** The operations this module publishes by name. */
export const operations = {
  HomeButtonClicked,
  HomePageLoaded,
  SurveyButtonClicked,
  SurveyPageLoaded,
  ChartButtonClicked,
  ChartPageLoaded,
  FaqsButtonClicked,
  FaqsPageLoaded,
  ForecastButtonClicked,
  ForecastPageLoaded,
  ShareButtonClicked,
  iAdClicked,
};
