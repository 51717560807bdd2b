// The More screen's six consent switches: positioned from the preference store, bound to their change
// handling, and the two withdrawals (research use and the participant profile).
import { readOrAbsent } from '../platform/preferences';
import { initSwitch, onSwitchChange, setSwitchEnabled, setSwitchValue, switchValue } from '../platform/ui';
import { log, named, platform } from '../runtime';
import { recorded, type RecordedValue } from '../data/recorded-switches';
import { publish } from '../data/events';
import type { StoredValue } from '../platform/preferences';
import {
  DROP_EYE_TABLE,
  DROP_SURVEY_TABLE,
  PROFILE_KEYS,
  compactSurveyDatabase,
  openSurveyDatabase,
} from '../data/stores';
import { showLocationRefusal, showNotificationRefusal, showPedometerReason } from './switch-notes';

type SwitchRecord = Exclude<keyof typeof recorded, 'TestThePodeometerAuthorisation'>;

/** Tags the research withdrawal deletes, in one call. */
export const RESEARCH_TAGS = [
  'survey_participant',
  'survey_completions',
  'age',
  'sex',
  'asthma',
  'asthma_self',
  'hayfever',
];
/** Tags the profile withdrawal deletes, in one call. */
export const PROFILE_TAGS = ['age', 'sex', 'asthma', 'asthma_self', 'hayfever'];

const isOne = (v: RecordedValue) => v === 1 || v === '1';
const isTwo = (v: RecordedValue) => v === 2 || v === '2';
/** A key written with no value reads as null; both count as nothing stored. */
const isStored = (v: RecordedValue) => v !== undefined && v !== null;

// Writes and removals are not awaited, and a failure is dropped: the switch stays where the user put it.
const ignoreFailure = () => undefined;
const store = (key: string, value: StoredValue) => void platform().prefs.set(key, value).catch(ignoreFailure);

/** The current More-screen control with this id, initialised; undefined when the markup lacks it. */
function control(id: string): HTMLSelectElement | undefined {
  const el = document.getElementById(id);
  if (!(el instanceof HTMLSelectElement)) {
    log(`${id} is not on the page`);
    return undefined;
  }
  initSwitch(el);
  return el;
}

// Controls that already carry their change handler. The handler reads the recorded value when it runs,
// so a control bound at an earlier set-up keeps acting once per change; new markup brings new controls.
const bound = new WeakSet<HTMLSelectElement>();

function bind(select: HTMLSelectElement, handler: (select: HTMLSelectElement) => void): void {
  if (bound.has(select)) return;
  bound.add(select);
  onSwitchChange(select, () => handler(select));
}

/** What turning a switch on or off does, before the value is recorded. */
interface Effects {
  on: string;
  off: string;
  turnedOn(): void;
  turnedOff(): void;
}

/** Change handling of every switch but the profile switch: acts when the value differs in kind or content. */
function changeHandler(record: SwitchRecord, effects: Effects) {
  return (select: HTMLSelectElement) => {
    const value = switchValue(select);
    if (value !== recorded[record]) {
      if (value === effects.on) effects.turnedOn();
      else if (value === effects.off) effects.turnedOff();
    }
    recorded[record] = value;
  };
}

function topicEffects(tag: string, key: string): Effects {
  const push = () => platform().push;
  return {
    on: '1',
    off: '0',
    turnedOn: () => {
      push().sendTag(tag, '1');
      store(key, 1);
    },
    turnedOff: () => {
      push().sendTag(tag, '0');
      store(key, 2);
    },
  };
}

/** Positions a topic switch (on unless 2 is stored), sending its tag first. */
function setUpTopic(id: string, record: SwitchRecord, tag: string, key: string): void {
  const value = recorded[record];
  if (!isOne(value) && !isTwo(value)) log(`${record} something else`);
  const position = isTwo(value) ? '0' : '1';
  platform().push.sendTag(tag, position);
  const select = control(id);
  if (!select) return;
  setSwitchValue(select, position);
  bind(select, changeHandler(record, topicEffects(tag, key)));
}

/** Sets up the news, information and offers topic switch. */
export function LetsSwitchGetnotification_marketingAuthorisation(): void {
  setUpTopic(
    'notification_marketing_slider',
    'SwitchGetnotification_marketing_slider',
    'notification_marketing',
    'notification_marketingAuthorisation',
  );
}

/** Sets up the pollen, air-quality and thunderstorm-asthma warnings topic switch. */
export function LetsSwitchGetnotification_PATAAuthorisation(): void {
  setUpTopic(
    'notification_PATA_slider',
    'SwitchGetnotification_PATA_slider',
    'notification_PATA',
    'notification_PATAAuthorisation',
  );
}

/** Positions a yes/no switch (on for 1 or "1") and binds it: on stores 1, off stores 2 unless told otherwise. */
function setUpYesNo(
  id: string,
  record: SwitchRecord,
  key: string,
  turnedOff: () => void = () => store(key, 2),
): void {
  const select = control(id);
  if (!select) return;
  setSwitchValue(select, isOne(recorded[record]) ? '1' : '0');
  bind(select, changeHandler(record, { on: '1', off: '0', turnedOn: () => store(key, 1), turnedOff }));
}

/** Sets up the location switch: on only when 1 is stored. */
export function LetsSwitchGetGeoLocationAuthorisation(): void {
  setUpYesNo('gps_slider', 'SwitchGetGeoLocationAuthorisation', 'GeoLocationAuthorisation');
}

/** Withdraws from research: deletes the survey tags, drops the reports table, compacts the file, stores 2. */
export function withdrawFromResearch(): void {
  platform().push.deleteTags(RESEARCH_TAGS);
  try {
    log('open Db');
    const db = openSurveyDatabase();
    db.transaction(
      (tx) => {
        log('transaction');
        tx.executeSql(DROP_SURVEY_TABLE);
      },
      (err) => log('The reports table could not be dropped:', err.message),
      () => publish('reportsDropped', {}),
    );
    // The reports' eye answers go with them, in a transaction of their own: a reports table already gone
    // must not keep them.
    db.transaction(
      (tx) => tx.executeSql(DROP_EYE_TABLE),
      (err) => log('The eye answers could not be dropped:', err.message),
    );
    // The dropped reports' pages are overwritten (secure_delete) and the file rewritten without them.
    compactSurveyDatabase(db);
  } catch (err) {
    log('The reports table could not be dropped:', err);
  }
  store('UseInResearchAuthorisation', 2);
}

/** Sets up the research switch: on for the number 1 or the text "1"; off withdraws from research. */
export function LetsSwitchGetUseInResearchAuthorisation(): void {
  setUpYesNo(
    'UseInResearch_slider',
    'SwitchGetUseInResearchAuthorisation',
    'UseInResearchAuthorisation',
    withdrawFromResearch,
  );
}

/** Decides whether the step-counting switch is usable: only when a value is already stored. */
export function LetsTestThePodeometerAuthorisation(): void {
  if (!isStored(recorded.TestThePodeometerAuthorisation)) {
    const select = control('pedometer_slider');
    if (select) setSwitchEnabled(select, false);
    showPedometerReason(true);
    return;
  }
  void readOrAbsent(platform().prefs, 'PodeometerAuthorisation').then(
    named('LetsSwitchGetPodeometerAuthorisation', (value: RecordedValue) => {
      recorded.SwitchGetPodeometerAuthorisation = value;
      LetsSwitchGetPodeometerAuthorisation();
    }),
  );
}

/** Sets up the step-counting switch: on only for the text "true". */
export function LetsSwitchGetPodeometerAuthorisation(): void {
  const select = control('pedometer_slider');
  if (!select) return;
  setSwitchEnabled(select, true);
  showPedometerReason(false);
  setSwitchValue(select, recorded.SwitchGetPodeometerAuthorisation === 'true' ? 'true' : 'false');
  bind(
    select,
    changeHandler('SwitchGetPodeometerAuthorisation', {
      on: 'true',
      off: 'false',
      turnedOn: () => store('PodeometerAuthorisation', 'true'),
      turnedOff: () => {
        platform().push.deleteTag('PodeometerAuthorisation');
        store('PodeometerAuthorisation', 'false');
      },
    }),
  );
}

/** Erases the stored participant profile: eight removals, one tag call, and the switch disabled. */
function withdrawProfile(select: HTMLSelectElement): void {
  for (const key of PROFILE_KEYS) {
    platform()
      .prefs.remove(key)
      .then(() => log('Key is cleared!'), ignoreFailure);
  }
  platform().push.deleteTags(PROFILE_TAGS);
  setSwitchEnabled(select, false);
}

function profileChange(select: HTMLSelectElement): void {
  const value = switchValue(select);
  const newValue = value ?? 0;
  if (newValue !== recorded.switch_ext_survey_slider && (newValue === 0 || newValue === '0'))
    withdrawProfile(select);
  recorded.switch_ext_survey_slider = value;
}

/** Sets up the profile switch: enabled and on when an age is stored, else disabled with no value. */
export function LetsSwitchGetUserAgeCheck(): void {
  const select = control('ext_survey_slider');
  if (!select) return;
  const profiled = isStored(recorded.switch_ext_survey_slider);
  setSwitchEnabled(select, profiled);
  setSwitchValue(select, profiled ? '1' : 'null');
  bind(select, profileChange);
}

/** The six reads of set-up, in order: key, where the value is recorded, and the set-up it goes to. */
const SET_UPS: [string, keyof typeof recorded, string, () => void][] = [
  [
    'notification_marketingAuthorisation',
    'SwitchGetnotification_marketing_slider',
    'LetsSwitchGetnotification_marketingAuthorisation',
    LetsSwitchGetnotification_marketingAuthorisation,
  ],
  [
    'notification_PATAAuthorisation',
    'SwitchGetnotification_PATA_slider',
    'LetsSwitchGetnotification_PATAAuthorisation',
    LetsSwitchGetnotification_PATAAuthorisation,
  ],
  [
    'GeoLocationAuthorisation',
    'SwitchGetGeoLocationAuthorisation',
    'LetsSwitchGetGeoLocationAuthorisation',
    LetsSwitchGetGeoLocationAuthorisation,
  ],
  [
    'UseInResearchAuthorisation',
    'SwitchGetUseInResearchAuthorisation',
    'LetsSwitchGetUseInResearchAuthorisation',
    LetsSwitchGetUseInResearchAuthorisation,
  ],
  [
    'PodeometerAuthorisation',
    'TestThePodeometerAuthorisation',
    'LetsTestThePodeometerAuthorisation',
    LetsTestThePodeometerAuthorisation,
  ],
  ['age', 'switch_ext_survey_slider', 'LetsSwitchGetUserAgeCheck', LetsSwitchGetUserAgeCheck],
];

/** Reads the six stored choices at once and sets up each switch when its value arrives (a failed read: nothing stored). */
export function setAllSwitches(): void {
  for (const [key, record, name, setUp] of SET_UPS) {
    void readOrAbsent(platform().prefs, key).then(
      named(name, (value: RecordedValue) => {
        recorded[record] = value;
        setUp();
      }),
    );
  }
  showNotificationRefusal();
  showLocationRefusal();
}

/** The operations this module publishes by name. */
export const operations = {
  setAllSwitches,
  LetsSwitchGetnotification_marketingAuthorisation,
  LetsSwitchGetnotification_PATAAuthorisation,
  LetsSwitchGetGeoLocationAuthorisation,
  LetsSwitchGetUseInResearchAuthorisation,
  LetsTestThePodeometerAuthorisation,
  LetsSwitchGetPodeometerAuthorisation,
  LetsSwitchGetUserAgeCheck,
};
