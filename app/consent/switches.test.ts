/*
 * Checks the six consent switches against fake preferences, a fake push client and a fake
 * database. A test seeds the store, runs set-up, lets its reads settle, and then looks at the
 * controls or raises a change as a user would. The effects of a change are read back from the
 * recorded push calls, preference operations and logs, so those records are usually cleared after
 * set-up. The values that set-up records also decide whether a later change acts, so the kind of a
 * seeded value, number or text, matters as much as its content.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush } from '../../test/fake-platform';
import type { StoredValue } from '../platform/preferences';
import { placeMarkup, setSwitchValue, switchValue } from '../platform/ui';
import { CREATE_SURVEY_TABLE, INSERT_SURVEY, PROFILE_KEYS } from '../data/stores';
import { useConsentBench } from '../../test/consent-bench';
import { recorded } from '../data/recorded-switches';
import { PROFILE_TAGS, RESEARCH_TAGS, setAllSwitches } from './switches';
import { acceptUntrustedEventsForTests } from '../platform/ui';

// The test DOM raises no trusted events: its taps count as a person's here.
beforeEach(() => acceptUntrustedEventsForTests(true));

/**
 * The off option comes first and is selected unless told otherwise. The step-counting switch is
 * given "true" instead, so a position left alone by set-up can be told from one set to "false".
 */
const flip = (id: string, on: string, off: string, selected = off) =>
  `<label for="${id}">${id}</label><select id="${id}" data-role="flipswitch">` +
  `<option value="${off}"${selected === off ? ' selected' : ''}>Off</option>` +
  `<option value="${on}"${selected === on ? ' selected' : ''}>On</option></select>`;

// The More screen as the content service delivers it: six switches under their ids and position values.
const MORE_SCREEN = [
  flip('notification_marketing_slider', '1', '0'),
  flip('notification_PATA_slider', '1', '0'),
  flip('gps_slider', '1', '0'),
  flip('UseInResearch_slider', '1', '0'),
  flip('pedometer_slider', 'true', 'false', 'true'),
  flip('ext_survey_slider', '1', '0'),
].join('\n');

/**
 * Looked up at each call, because placing the markup again replaces the elements and a kept
 * reference would point at a detached control.
 */
const select = (id: string) => document.getElementById(id) as HTMLSelectElement;
const placeMoreScreen = () => placeMarkup(document.getElementById('morepage')!, MORE_SCREEN);

/** A change the user makes: the control takes the value and raises its change event. */
function userSets(id: string, value: string): void {
  // Assigning a value from script raises no change event, so the event is dispatched by hand. It
  // is raised even when the value stays the same, which the tests of repeated values rely on.
  const s = select(id);
  s.value = value;
  s.dispatchEvent(new Event('change', { bubbles: true }));
}

const bench = useConsentBench();
const pushCalls = () => bench.fake.push.calls.map(({ call, args }) => [call, ...args]);
/**
 * Reads are left out, so an empty list means that nothing was set or removed.
 */
const writes = () => bench.fake.prefs.ops.filter((o) => o.op !== 'get');

/**
 * Seeds the fake's data directly, so the seeding does not appear among the recorded operations.
 * Set-up returns before its reads finish, hence the flush. Earlier values stay: a second call with
 * no argument sets up from whatever the store then holds.
 */
async function setUp(stored: Record<string, StoredValue> = {}): Promise<void> {
  for (const [k, v] of Object.entries(stored)) bench.fake.prefs.data.set(k, v);
  setAllSwitches();
  await flush();
}

/** Forgets what set-up did, so a test sees only what a change does. */
function clearRecords(): void {
  // Only the records of calls, operations and logs are emptied. The stored data and the recorded
  // switch values stay, so a following change is still compared with what set-up read.
  bench.fake.push.calls = [];
  bench.fake.prefs.ops = [];
  bench.logs.length = 0;
}

// Each test starts with new select elements, which carry no change handler until set-up binds one.
beforeEach(() => {
  placeMoreScreen();
});

// The fallback differs by switch. A topic is on unless 2 is stored, so even the text "false" shows
// "1"; location and research are on only for 1 or "1"; step counting is on only for the text
// "true", so the number 1 shows "false". Step counting and the profile switch are disabled when
// nothing is stored.
describe('set-up positions each switch from its stored value', () => {
  const AGE_BAND = '26-35';
  // key, stored value (undefined: nothing stored), control, position shown, enabled
  it.each<[string, StoredValue | undefined, string, string | null, boolean]>([
    ['notification_marketingAuthorisation', undefined, 'notification_marketing_slider', '1', true],
    ['notification_marketingAuthorisation', 1, 'notification_marketing_slider', '1', true],
    ['notification_marketingAuthorisation', 2, 'notification_marketing_slider', '0', true],
    ['notification_marketingAuthorisation', '2', 'notification_marketing_slider', '0', true],
    ['notification_marketingAuthorisation', 'false', 'notification_marketing_slider', '1', true],
    ['notification_PATAAuthorisation', 2, 'notification_PATA_slider', '0', true],
    ['notification_PATAAuthorisation', '1', 'notification_PATA_slider', '1', true],
    ['notification_PATAAuthorisation', AGE_BAND, 'notification_PATA_slider', '1', true],
    ['GeoLocationAuthorisation', undefined, 'gps_slider', '0', true],
    ['GeoLocationAuthorisation', 1, 'gps_slider', '1', true],
    ['GeoLocationAuthorisation', 2, 'gps_slider', '0', true],
    ['GeoLocationAuthorisation', 'true', 'gps_slider', '0', true],
    ['UseInResearchAuthorisation', undefined, 'UseInResearch_slider', '0', true],
    ['UseInResearchAuthorisation', 1, 'UseInResearch_slider', '1', true],
    ['UseInResearchAuthorisation', '1', 'UseInResearch_slider', '1', true],
    ['UseInResearchAuthorisation', 2, 'UseInResearch_slider', '0', true],
    // nothing stored: disabled, keeping the position its markup gives ("true" in the fixture)
    ['PodeometerAuthorisation', undefined, 'pedometer_slider', 'true', false],
    ['PodeometerAuthorisation', 'true', 'pedometer_slider', 'true', true],
    ['PodeometerAuthorisation', 'false', 'pedometer_slider', 'false', true],
    ['PodeometerAuthorisation', 1, 'pedometer_slider', 'false', true],
    ['age', undefined, 'ext_survey_slider', null, false],
    ['age', AGE_BAND, 'ext_survey_slider', '1', true],
    ['age', '', 'ext_survey_slider', '1', true],
  ])('%s = %j: %s shows %j, enabled %s', async (key, stored, id, position, enabled) => {
    await setUp(stored === undefined ? {} : { [key]: stored });
    // For the profile switch without an age, set-up passes the text "null", which matches neither
    // option, so the expected position is null and not "0".
    expect(switchValue(select(id))).toBe(position);
    expect(select(id).disabled).toBe(!enabled);
  });

  // Columns are the stored value, the tag expected and whether the odd-value line is logged. Only
  // 1 and 2, as number or text, are recognised; other values, and none at all, are logged and
  // count as on.
  it.each<[StoredValue | undefined, string, boolean]>([
    [undefined, '1', true],
    [1, '1', false],
    ['1', '1', false],
    [2, '0', false],
    ['2', '0', false],
    ['true', '1', true],
    ['false', '1', true],
    ['26-35', '1', true],
  ])(
    'topic stored as %j sends the tag %j before positioning; bench.logs "something else": %s',
    async (stored, tag, odd) => {
      const shownAtTagTime: Record<string, string | null> = {};
      // Bound to the fake before being replaced, so the wrapper below can still record the call
      // through the original method.
      const sendTag = bench.fake.push.sendTag.bind(bench.fake.push);
      bench.fake.push.sendTag = (name, value) => {
        // Works because each topic's control id is its tag name followed by "_slider".
        shownAtTagTime[name] = switchValue(select(`${name}_slider`));
        sendTag(name, value);
      };
      // Both controls start at the opposite of the expected position. With tag "1" they start at
      // "0", so seeing "0" when the tag goes out shows that positioning had not happened yet.
      select('notification_marketing_slider').value = tag === '1' ? '0' : '1';
      select('notification_PATA_slider').value = tag === '1' ? '0' : '1';
      await setUp(
        stored === undefined
          ? {}
          : { notification_marketingAuthorisation: stored, notification_PATAAuthorisation: stored },
      );
      expect(pushCalls()).toEqual([
        ['sendTag', 'notification_marketing', tag],
        ['sendTag', 'notification_PATA', tag],
      ]);
      expect(shownAtTagTime).toEqual({
        notification_marketing: tag === '1' ? '0' : '1',
        notification_PATA: tag === '1' ? '0' : '1',
      });
      for (const name of ['SwitchGetnotification_marketing_slider', 'SwitchGetnotification_PATA_slider']) {
        expect(bench.logs.includes(`${name} something else`)).toBe(odd);
      }
    },
  );

  it('a first start: topics on with both tags "1", location and research off, the other two disabled; nothing written', async () => {
    await setUp();
    expect(pushCalls()).toEqual([
      ['sendTag', 'notification_marketing', '1'],
      ['sendTag', 'notification_PATA', '1'],
    ]);
    expect(
      ['notification_marketing_slider', 'notification_PATA_slider', 'gps_slider', 'UseInResearch_slider'].map(
        (id) => switchValue(select(id)),
      ),
    ).toEqual(['1', '1', '0', '0']);
    expect(select('pedometer_slider').disabled).toBe(true);
    expect(select('ext_survey_slider').disabled).toBe(true);
    // The positions shown by default are not saved: the store stays empty until the user makes a
    // choice.
    expect(writes()).toEqual([]);
  });

  it('records each value exactly as stored, with its kind', async () => {
    await setUp({
      notification_marketingAuthorisation: 1,
      UseInResearchAuthorisation: '1',
      PodeometerAuthorisation: 'true',
      age: '0-17',
    });
    // The kind is kept because change handling compares strictly: the number 1 and the text "1"
    // differ. The step-counting value appears twice, since set-up reads it once to see whether the
    // switch is usable and again to position it.
    expect(recorded).toMatchObject({
      SwitchGetnotification_marketing_slider: 1,
      SwitchGetnotification_PATA_slider: undefined,
      SwitchGetUseInResearchAuthorisation: '1',
      TestThePodeometerAuthorisation: 'true',
      SwitchGetPodeometerAuthorisation: 'true',
      switch_ext_survey_slider: '0-17',
    });
  });

  // All three keys hold values, yet with the reads failing the switches take their nothing-stored
  // positions: the topic shows "1" despite the 2, and location shows "0" despite the 1.
  it('a failed read counts as nothing stored', async () => {
    bench.fake.prefs.fail.get = true;
    await setUp({ notification_marketingAuthorisation: 2, GeoLocationAuthorisation: 1, age: '26-35' });
    expect(switchValue(select('notification_marketing_slider'))).toBe('1');
    expect(switchValue(select('gps_slider'))).toBe('0');
    expect(select('ext_survey_slider').disabled).toBe(true);
  });

  // A topic's tag is sent before its control is looked up, so it does not depend on the markup.
  // The other set-ups log the missing control and stop.
  it('switches missing from the markup: the topic tags still go out and nothing fails', async () => {
    placeMarkup(document.getElementById('morepage')!, '<p>No switches today</p>');
    await setUp({ UseInResearchAuthorisation: 1, PodeometerAuthorisation: 'true', age: '26-35' });
    expect(pushCalls()).toEqual([
      ['sendTag', 'notification_marketing', '1'],
      ['sendTag', 'notification_PATA', '1'],
    ]);
    expect(bench.logs).toContain('UseInResearch_slider is not on the page');
  });
});

describe('change handling', () => {
  // control, on value, off value, what turning on does, what turning off does (push calls; writes)
  it.each<[string, string, string, unknown[][], unknown[][]]>([
    [
      'notification_marketing_slider',
      '1',
      '0',
      [
        ['sendTag', 'notification_marketing', '1'],
        ['set', 'notification_marketingAuthorisation', 1],
      ],
      [
        ['sendTag', 'notification_marketing', '0'],
        ['set', 'notification_marketingAuthorisation', 2],
      ],
    ],
    [
      'notification_PATA_slider',
      '1',
      '0',
      [
        ['sendTag', 'notification_PATA', '1'],
        ['set', 'notification_PATAAuthorisation', 1],
      ],
      [
        ['sendTag', 'notification_PATA', '0'],
        ['set', 'notification_PATAAuthorisation', 2],
      ],
    ],
    [
      'gps_slider',
      '1',
      '0',
      [['set', 'GeoLocationAuthorisation', 1]],
      [['set', 'GeoLocationAuthorisation', 2]],
    ],
    [
      'UseInResearch_slider',
      '1',
      '0',
      [['set', 'UseInResearchAuthorisation', 1]],
      [
        ['deleteTags', RESEARCH_TAGS],
        ['set', 'UseInResearchAuthorisation', 2],
      ],
    ],
    [
      'pedometer_slider',
      'true',
      'false',
      [['set', 'PodeometerAuthorisation', 'true']],
      [
        ['deleteTag', 'PodeometerAuthorisation'],
        ['set', 'PodeometerAuthorisation', 'false'],
      ],
    ],
  ])('%s: on %j and off %j', async (id, on, off, onEffects, offEffects) => {
    // Step counting needs a stored value, or its switch is disabled and gets no handler. "false"
    // also differs from the first change made below, so turning it on has an effect.
    await setUp({ PodeometerAuthorisation: 'false' });
    // Push calls are listed ahead of writes whatever their real order, so only the order within
    // each group is checked.
    const effects = () => [...pushCalls(), ...writes().map(({ op, key, value }) => [op, key, value])];
    // On comes before off: the step-counting switch starts with "false" recorded, so turning it
    // off first would count as no change.
    for (const [value, expected] of [
      [on, onEffects],
      [off, offEffects],
    ] as const) {
      clearRecords();
      userSets(id, value);
      await flush();
      expect(effects()).toEqual(expected);
    }
  });

  // Set-up records the number 1 while the control gives the text "1", so the first change differs
  // in kind and acts. It leaves "1" recorded, and the second, equal change is ignored.
  it('the first change after set-up acts even when it matches the stored number; a repeat of the recorded value does nothing', async () => {
    await setUp({ notification_marketingAuthorisation: 1 });
    clearRecords();
    userSets('notification_marketing_slider', '1');
    await flush();
    expect(pushCalls()).toEqual([['sendTag', 'notification_marketing', '1']]);
    clearRecords();
    userSets('notification_marketing_slider', '1');
    await flush();
    expect([pushCalls(), writes()]).toEqual([[], []]);
    expect(recorded.SwitchGetnotification_marketing_slider).toBe('1');
  });

  // Step counting is stored as text, the same kind the control gives, so here even the first
  // change matches the recorded value.
  it('a stored text can match: "true" stored, a change to "true" does nothing', async () => {
    await setUp({ PodeometerAuthorisation: 'true' });
    clearRecords();
    userSets('pedometer_slider', 'true');
    await flush();
    expect([pushCalls(), writes()]).toEqual([[], []]);
  });

  it('positioning from the program runs no change handling', async () => {
    await setUp({ PodeometerAuthorisation: 'true', age: '26-35' });
    clearRecords();
    // Each of these values differs from the recorded one and would write or push something if
    // change handling ran; "0" on the profile switch would even erase the profile.
    for (const [id, v] of [
      ['gps_slider', '1'],
      ['UseInResearch_slider', '1'],
      ['ext_survey_slider', '0'],
      ['pedometer_slider', 'false'],
    ]) {
      setSwitchValue(select(id), v);
    }
    await flush();
    expect([pushCalls(), writes()]).toEqual([[], []]);
  });

  // Controls that already have a handler are remembered, so the second set-up positions them again
  // without binding another.
  it('set-up twice on the same controls still acts once per change', async () => {
    await setUp();
    setAllSwitches();
    await flush();
    clearRecords();
    userSets('notification_PATA_slider', '0');
    // This switch already shows "0", but nothing is recorded for it, so "0" differs from undefined
    // and the withdrawal runs.
    userSets('UseInResearch_slider', '0');
    await flush();
    expect(pushCalls()).toEqual([
      ['sendTag', 'notification_PATA', '0'],
      ['deleteTags', RESEARCH_TAGS],
    ]);
    expect(writes().map((w) => w.key)).toEqual([
      'notification_PATAAuthorisation',
      'UseInResearchAuthorisation',
    ]);
  });

  it('set-up on freshly placed controls binds them', async () => {
    await setUp();
    // New markup brings new elements without handlers, so a change on them is handled only after
    // set-up has run again.
    placeMoreScreen();
    await setUp();
    clearRecords();
    userSets('gps_slider', '1');
    await flush();
    expect(writes()).toEqual([{ op: 'set', key: 'GeoLocationAuthorisation', value: 1 }]);
  });

  it('a failing store write leaves no failure behind and the next change still acts', async () => {
    await setUp();
    bench.fake.prefs.fail.set = true;
    clearRecords();
    userSets('gps_slider', '1');
    userSets('gps_slider', '0');
    await flush();
    // Both writes are attempted. The handler records "1" without waiting for the store, so the
    // following "0" still counts as a change although nothing was saved.
    expect(writes().map((w) => w.value)).toEqual([1, 2]);
    expect(bench.fake.prefs.data.has('GeoLocationAuthorisation')).toBe(false);
  });
});

describe('research withdrawal', () => {
  // Inserts a row straight into the fake database, so a withdrawal has reports to drop.
  const report = (v: string) =>
    bench.fake.database.query(INSERT_SURVEY, ['hayfever', v, null, null, 'true', Date.now(), null, null]);
  // Asks SQLite's own catalogue, which can be queried whether or not the table exists.
  const tableExists = () =>
    bench.fake.database.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'SURVEY'")
      .length === 1;

  it('off, on and off again in one run: the reports are gone, the second drop fails quietly, 2 is stored', async () => {
    bench.fake.database.query(CREATE_SURVEY_TABLE);
    report('3');
    report('4');
    await setUp({ UseInResearchAuthorisation: '1', age: '26-35', sex: 'f' });
    clearRecords();

    userSets('UseInResearch_slider', '0');
    await flush();
    expect(tableExists()).toBe(false);
    expect(pushCalls()).toEqual([['deleteTags', RESEARCH_TAGS]]);
    expect(bench.logs).toEqual(expect.arrayContaining(['open Db', 'transaction']));
    expect(bench.fake.prefs.data.get('UseInResearchAuthorisation')).toBe(2);

    userSets('UseInResearch_slider', '1');
    await flush();
    expect(bench.fake.prefs.data.get('UseInResearchAuthorisation')).toBe(1);
    // Turning research on only stores 1; it does not bring the dropped table back.
    expect(tableExists()).toBe(false);

    clearRecords();
    userSets('UseInResearch_slider', '0');
    await flush();
    expect(pushCalls()).toEqual([['deleteTags', RESEARCH_TAGS]]);
    expect(bench.fake.prefs.data.get('UseInResearchAuthorisation')).toBe(2);
    // One of each is expected although a withdrawal runs two transactions: the one for the eye
    // answers does not log this line. With the table already gone, the drop's error goes to a log
    // callback and 2 is still stored.
    expect(bench.logs.filter((l) => l === 'open Db' || l === 'transaction')).toEqual([
      'open Db',
      'transaction',
    ]);

    // the profile and the other choices stay as they were
    expect(bench.fake.prefs.data.get('age')).toBe('26-35');
    expect(bench.fake.prefs.data.get('sex')).toBe('f');
    expect(switchValue(select('ext_survey_slider'))).toBe('1');
  });

  it('opens the database with its four values', async () => {
    await setUp({ UseInResearchAuthorisation: 1 });
    userSets('UseInResearch_slider', '0');
    await flush();
    // One entry means that set-up opens no database and that the withdrawal uses a single handle
    // for both drops and the compaction.
    expect(bench.fake.database.opens).toEqual([
      { name: 'pollen', version: '1.0', displayName: 'pollen_db', size: 15 * 1024 * 1024 },
    ]);
  });

  // The tags are deleted before the database is touched, and 2 is stored after the block that
  // catches its errors, so neither depends on the drop.
  it('a database that fails still ends with 2 stored and the tags deleted', async () => {
    bench.fake.database.failAll = true;
    await setUp({ UseInResearchAuthorisation: 1 });
    userSets('UseInResearch_slider', '0');
    await flush();
    expect(bench.fake.prefs.data.get('UseInResearchAuthorisation')).toBe(2);
    // Records were not cleared here, so the list also holds the topic tags sent by set-up; only
    // the presence of this call is checked.
    expect(pushCalls()).toContainEqual(['deleteTags', RESEARCH_TAGS]);
  });
});

describe('profile withdrawal', () => {
  const PROFILE = {
    age: '26-35',
    sex: 'm',
    occupation: 'x',
    outside: 'y',
    asthma: 1,
    asthma_self: 0,
    hayfever: 1,
    medication: 'a,b',
  };

  it('off removes eight keys in order, deletes five tags in one call and disables the switch', async () => {
    // The location choice is no part of the profile and must be the one key left at the end.
    await setUp({ ...PROFILE, GeoLocationAuthorisation: 1 });
    clearRecords();
    userSets('ext_survey_slider', '0');
    await flush();
    expect(writes()).toEqual(PROFILE_KEYS.map((key) => ({ op: 'remove', key })));
    expect(bench.logs.filter((l) => l === 'Key is cleared!')).toHaveLength(8);
    expect(pushCalls()).toEqual([['deleteTags', PROFILE_TAGS]]);
    expect(select('ext_survey_slider').disabled).toBe(true);
    expect([...bench.fake.prefs.data.keys()]).toEqual(['GeoLocationAuthorisation']);

    // Setting up again from the store finds no age, so the switch stays disabled by the stored
    // state and not just by the change handler.
    await setUp();
    expect(select('ext_survey_slider').disabled).toBe(true);
  });

  // "1" differs from the recorded age band, but the profile handler acts only on "0" or on a
  // control with no value.
  it('"1" does nothing; a failed removal bench.logs no "Key is cleared!" for it and fails nothing', async () => {
    await setUp(PROFILE);
    clearRecords();
    userSets('ext_survey_slider', '1');
    await flush();
    expect([pushCalls(), writes()]).toEqual([[], []]);

    bench.fake.prefs.fail.remove = ['sex'];
    userSets('ext_survey_slider', '0');
    await flush();
    // Each removal settles on its own, so the failure for one of the eight keys leaves seven log
    // lines and does not stop the rest.
    expect(bench.logs.filter((l) => l === 'Key is cleared!')).toHaveLength(7);
    expect(bench.fake.prefs.data.get('sex')).toBe('m');
  });
});
