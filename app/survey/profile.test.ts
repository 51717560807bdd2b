/*
 * Drives the questionnaire's operations against markup placed in the page and a fake platform. A
 * test opens a pop-up, sets an answer in the page, calls an operation and lets the 500 ms pause
 * run out on fake time. It then checks the visible pop-ups, the recorded answers, the preference
 * operations and the submitted form bodies. The objects `report` and `answers` belong to their
 * modules and outlive a test, so the setup empties them each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, flush, resetDom, type FakePlatform } from '../../test/fake-platform';
import { openPopup, placeMarkup, showModal } from '../platform/ui';
import { setPlatform } from '../runtime';
import { report, type CurrentReport } from './current-report';
import {
  answers,
  operations,
  person_survey_age,
  person_survey_complete,
  person_survey_go,
  person_survey_medication_type,
  person_survey_no,
  person_survey_sex,
  person_survey_underage,
  start_person_survey,
} from './profile';

// The questionnaire as the content service delivers it: pop-ups, the age list with its placeholder, the
// sex radio buttons, the medication types, and the More screen's profile switch.
const POPUPS = `
  <div class="modal" id="modal-person_survey"><div class="modal-dialog"><h2>About you</h2>
    <button data-dismiss="modal">Take part</button></div></div>
  <div data-role="popup" id="person_survey_age"><h3>Age</h3>
    <select id="age"><option value="undefined">Choose</option><option value="0-17">0-17</option>
      <option value="18-25">18-25</option><option value="26-35">26-35</option></select></div>
  <div data-role="popup" id="person_survey_underage"><p>Thanks</p></div>
  <div data-role="popup" id="person_survey_sex"><div id="sex">
    <input type="radio" name="sex" value="female"><input type="radio" name="sex" value="male">
    <input type="radio" name="sex" value=""></div></div>
  <div data-role="popup" id="person_survey_occupation"><select id="occupation">
    <option value="undefined">Choose</option><option value="teacher">Teacher</option></select></div>
  <div data-role="popup" id="person_survey_outside"><select>
    <option value="undefined">Choose</option><option value="1-2h">1-2h</option></select></div>
  <div data-role="popup" id="person_survey_asthma"></div>
  <div data-role="popup" id="person_survey_asthma_self"></div>
  <div data-role="popup" id="person_survey_hayfever"></div>
  <div data-role="popup" id="person_survey_medication"></div>
  <div data-role="popup" id="person_survey_medication_type">
    <input type="checkbox" name="medication_type" value="antihistamine">
    <input type="checkbox" name="medication_type" value="nasal_spray">
    <input type="checkbox" name="medication_type" value="eye_drops"></div>
  <div data-role="popup" id="person_survey_complete"></div>`;
/**
 * The switch that storing a profile turns on. With no option marked as selected, the list starts
 * at its first one, "0", so a later "1" shows that the code moved it.
 */
const MORE = `<select id="ext_survey_slider" data-role="flipswitch"><option value="0">Off</option>
  <option value="1">On</option></select>`;

let fake: FakePlatform;

/**
 * The cast hides a missing element: an unknown id gives null here and fails only where the result
 * is used.
 */
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * The search with closest starts at the element itself, so a hidden attribute on it or on an
 * ancestor counts. An element that does not exist is not visible.
 */
const visible = (id: string) => !!document.getElementById(id) && !el(id).closest('[hidden]');
/**
 * Lists ids in page order. Comparing the whole array also proves that no second pop-up is open.
 * The introduction is a modal without this data-role and does not appear here.
 */
const shownPopups = () =>
  [...document.querySelectorAll<HTMLElement>('[data-role="popup"]')]
    .filter((p) => visible(p.id))
    .map((p) => p.id);
/**
 * Decodes each posted form body. Values come back as text, so the report's number 3 is expected as
 * '3', and an empty string stands for a question without an answer.
 */
const uploads = () =>
  fake.http.requests
    .filter((r) => r.method === 'POST')
    .map((r) => Object.fromEntries(new URLSearchParams(r.body)));
/**
 * The writes as [key, value] pairs in the order they were issued, with reads left out.
 */
const writes = () => fake.prefs.ops.filter((o) => o.op === 'set').map((o) => [o.key, o.value]);
const slider = () => el<HTMLSelectElement>('ext_survey_slider');

/**
 * Moves the fake clock, then lets the promises that hang on the timer settle. The default equals
 * STEP_PAUSE_MS; calling it with 499 and then 1 checks both sides of that limit.
 */
const pause = async (ms = 500) => {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
};
/**
 * Setting the value raises no change event, and none is needed: the operations read the control
 * when they are called. The value must be one of the list's options, otherwise the select ends up
 * with an empty value.
 */
const choose = (selectId: string, value: string) => (el<HTMLSelectElement>(selectId).value = value);
const tick = (selector: string) => (document.querySelector<HTMLInputElement>(selector)!.checked = true);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetDom();
  placeMarkup(el('survey_questions'), POPUPS);
  placeMarkup(el('morepage'), MORE);
  // Starts disabled, so that finding it enabled later proves that storing a profile did it.
  slider().disabled = true;
  // The code under test holds references to these same two objects, so they are emptied in place,
  // key by key. An answer left by an earlier test would break the exact comparisons of `answers`.
  for (const key of Object.keys(report)) delete report[key as keyof CurrentReport];
  for (const key of Object.keys(answers)) delete answers[key as keyof typeof answers];
  // The report held back while the questionnaire runs; its value 3 is what the tests look for in
  // the upload.
  Object.assign(report, { productID: 'hayfever', value: 3, tookDrugs: false });
  fake = await createFakePlatform();
  setPlatform(fake);
  fake.http.route('POST', '/app/submit_pollen_survey.php', { text: 'Thanks' });
  fake.dialogs.script(1, 1);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('between the steps and on each question', () => {
  const veils = () => document.querySelectorAll('.ui-step-pause').length;
  // Looks at direct children only, where openStep puts the line. It gives null when there is no
  // line, which differs from a line without text.
  const progress = (id: string) => el(id).querySelector(':scope > .ui-popup-progress')?.textContent ?? null;

  it('a veil keeps the page dimmed through each pause, then goes as the next pop-up opens', async () => {
    start_person_survey();
    person_survey_go();
    // The veil is added in the same call that starts the pause, so it is there before any time
    // passes.
    expect(veils()).toBe(1);
    await pause(499);
    expect(veils()).toBe(1);
    await pause(1);
    // When the pause ends, the next pop-up opens first and the veil is removed after it. Once the
    // promises have settled, both results can be checked together.
    expect([veils(), shownPopups()]).toEqual([0, ['person_survey_age']]);
    choose('age', '0-17');
    person_survey_age();
    expect(veils()).toBe(1);
    await pause();
    expect([veils(), shownPopups()]).toEqual([0, ['person_survey_underage']]);
    // Declining: dimmed until the report goes.
    person_survey_no();
    expect(veils()).toBe(1);
    await pause();
    expect(veils()).toBe(0);
  });

  it('a pop-up missing from the markup leaves no veil behind', async () => {
    // With the element gone, openStep adds no progress line, but the pause still ends normally.
    // The veil is removed in a finally handler, so it does not depend on a pop-up having opened.
    el('person_survey_sex').remove();
    openPopup('person_survey_age');
    choose('age', '26-35');
    person_survey_age();
    await pause();
    expect([veils(), shownPopups()]).toEqual([0, []]);
  });

  it('each question of the chain says "Question n of 7" above it, once, as text; the last pop-up does not', async () => {
    // Each row holds the step to run, the pop-up it opens and the expected line. The rows build on
    // each other: a step acts on the pop-up that the row before it opened, so their order matters.
    // The number is the position in QUESTIONS plus one: hayfever has index 4 and becomes question
    // 5. The closing pop-up is not in that list, so its index -1 gives 0 and no line.
    const chain: [() => void, string, string | null][] = [
      [person_survey_go, 'person_survey_age', 'Question 1 of 7'],
      [() => (choose('age', '26-35'), person_survey_age()), 'person_survey_sex', 'Question 2 of 7'],
      [
        () => (tick('#sex input[value="male"]'), person_survey_sex()),
        'person_survey_asthma',
        'Question 3 of 7',
      ],
      [operations.person_survey_asthma_no, 'person_survey_asthma_self', 'Question 4 of 7'],
      [operations.person_survey_asthma_self_no, 'person_survey_hayfever', 'Question 5 of 7'],
      [operations.person_survey_hayfever_no, 'person_survey_medication', 'Question 6 of 7'],
      [operations.person_survey_medication_yes, 'person_survey_medication_type', 'Question 7 of 7'],
      [
        () => (tick('input[value="eye_drops"]'), person_survey_medication_type()),
        'person_survey_complete',
        null,
      ],
    ];
    for (const [step, opens, line] of chain) {
      step();
      await pause();
      expect([shownPopups(), progress(opens)]).toEqual([[opens], line]);
      // Counts at any depth, unlike `progress`, so a second line nested deeper would be found too.
      expect(el(opens).querySelectorAll('.ui-popup-progress')).toHaveLength(line ? 1 : 0);
    }
    // A second run through the same markup keeps one line on each question.
    openPopup('person_survey_age');
    choose('age', '18-25');
    // Moving on from the age pop-up sends the sex pop-up through openStep a second time, which
    // must find its existing line and rewrite the text instead of adding another.
    person_survey_age();
    await pause();
    expect(el('person_survey_sex').querySelectorAll('.ui-popup-progress')).toHaveLength(1);
    // The dialog is still named by its question, not by the line.
    expect(el('person_survey_age').getAttribute('aria-labelledby')).toBe(
      el('person_survey_age').querySelector('h3')!.id,
    );
  });
});

describe('the questionnaire chain', () => {
  it('runs every step 500 ms apart, stores the profile, then submits with it', async () => {
    start_person_survey();
    expect(visible('modal-person_survey')).toBe(true);

    person_survey_go();
    await pause(499);
    expect(shownPopups()).toEqual([]);
    await pause(1);
    expect(shownPopups()).toEqual(['person_survey_age']);

    choose('age', '26-35');
    person_survey_age();
    // The pop-up and its overlay go at once; the next opens after the pause.
    expect(shownPopups()).toEqual([]);
    expect(document.querySelector('.ui-popup-screen:not([hidden])')).toBeNull();
    await pause();
    expect(shownPopups()).toEqual(['person_survey_sex']);

    tick('#sex input[value="female"]');
    // The remaining questions in order, each with the pop-up expected after it. A step closes the
    // pop-up that the previous one opened, so rows cannot be swapped.
    const steps: [() => void, string][] = [
      [person_survey_sex, 'person_survey_asthma'],
      [operations.person_survey_asthma_yes, 'person_survey_asthma_self'],
      [operations.person_survey_asthma_self_no, 'person_survey_hayfever'],
      [operations.person_survey_hayfever_yes, 'person_survey_medication'],
      [operations.person_survey_medication_yes, 'person_survey_medication_type'],
    ];
    for (const [step, next] of steps) {
      step();
      await pause();
      expect(shownPopups()).toEqual([next]);
    }
    // Ticked in the reverse of their page order on purpose: the stored text is expected as
    // 'antihistamine,eye_drops', because the values are collected in page order.
    tick('input[value="eye_drops"]');
    tick('input[value="antihistamine"]');
    person_survey_medication_type();
    await pause();
    expect(shownPopups()).toEqual(['person_survey_complete']);
    // Up to this point the answers live only in memory; leaving the questionnaire here would store
    // and send nothing.
    expect(writes()).toEqual([]);
    expect(uploads()).toEqual([]);

    // Not awaited, so that the next checks see the state at its first wait. By then the eight
    // writes and the first read, of 'age', have been issued, which makes the nine operations
    // compared below.
    person_survey_complete();
    // The eight writes are issued before any read.
    expect(fake.prefs.ops.slice(0, 9)).toEqual([
      { op: 'set', key: 'age', value: '26-35' },
      { op: 'set', key: 'sex', value: 'female' },
      { op: 'set', key: 'occupation', value: undefined },
      { op: 'set', key: 'outside', value: undefined },
      { op: 'set', key: 'asthma', value: 1 },
      { op: 'set', key: 'asthma_self', value: 0 },
      { op: 'set', key: 'hayfever', value: 1 },
      { op: 'set', key: 'medication', value: 'antihistamine,eye_drops' },
      { op: 'get', key: 'age' },
    ]);
    // Already true before the flush: the switch is turned on between the first write and the
    // others, without waiting for any of them to succeed.
    expect(slider().disabled).toBe(false);
    expect(slider().value).toBe('1');
    await flush();
    expect(shownPopups()).toEqual([]);
    expect(uploads()).toEqual([
      expect.objectContaining({
        value: '3',
        age: '26-35',
        sex: 'female',
        occupation: '',
        outside: '',
        asthma: '1',
        asthma_self: '0',
        hayfever: '1',
        medication: 'antihistamine,eye_drops',
      }),
    ]);
    // The chain does not open the occupation pop-up, so its answer is undefined. The fake store
    // ends up holding null for it, and the upload above carries an empty string.
    expect(fake.prefs.data.get('occupation')).toBeNull();
  });

  it('turning the profile switch on raises no change handling', async () => {
    const changes = vi.fn();
    // The DOM raises no change event when code sets a select's value, so a call to this listener
    // would mean that the event was dispatched explicitly.
    slider().addEventListener('change', changes);
    person_survey_complete();
    await flush();
    expect(changes).not.toHaveBeenCalled();
  });

  it('declining sends the report 500 ms later without a profile and stores nothing', async () => {
    start_person_survey();
    person_survey_no();
    // Declining goes through the same pause as a step, with the submission in place of a pop-up:
    // nothing is sent at 499 ms, and the report goes at 500 ms.
    await pause(499);
    expect(uploads()).toEqual([]);
    await pause(1);
    expect(uploads()).toEqual([expect.objectContaining({ value: '3', age: '', sex: '', medication: '' })]);
    expect(writes()).toEqual([]);
    // Closing the introduction is its controls' own: the operation closes nothing.
    expect(visible('modal-person_survey')).toBe(true);
  });

  it('the under-age band stores only the age, turns the switch on and submits from its pop-up at once', async () => {
    openPopup('person_survey_age');
    choose('age', '0-17');
    person_survey_age();
    await pause();
    expect(shownPopups()).toEqual(['person_survey_underage']);
    // This write comes from the age step itself, after its pause. The closing step of the full
    // chain, which stores all the keys, is not part of this branch.
    expect(writes()).toEqual([['age', '0-17']]);
    expect(slider().value).toBe('1');
    expect(slider().disabled).toBe(false);

    // Submits without a pause, so the flush below is enough and the clock is not moved.
    person_survey_underage();
    expect(shownPopups()).toEqual([]);
    await flush();
    expect(uploads()).toEqual([
      expect.objectContaining({
        age: '0-17',
        sex: '',
        asthma: '',
        asthma_self: '',
        hayfever: '',
        medication: '',
      }),
    ]);
    expect(writes()).toEqual([['age', '0-17']]);
  });

  it('failed writes and reads do not stop the submission', async () => {
    // Two different failures with the same outcome: the sex is answered but its write fails, and
    // hayfever is written but its read fails. Both go up empty, while the age still arrives.
    fake.prefs.fail.set = ['sex'];
    fake.prefs.fail.get = ['hayfever'];
    Object.assign(answers, { result_person_survey_age: '18-25', result_person_survey_sex: 'male' });
    answers.result_person_survey_hayfever = 1;
    // A zero is an answer, not a gap: it must go up as '0' and not as an empty string.
    answers.result_person_survey_medication = 0;
    person_survey_complete();
    await flush();
    expect(uploads()).toEqual([
      expect.objectContaining({ age: '18-25', sex: '', hayfever: '', medication: '0' }),
    ]);
  });

  it('pop-ups missing from the markup leave the chain where it is', async () => {
    el('survey_questions').replaceChildren();
    person_survey_go();
    await pause();
    // Without their controls, the age and sex steps read undefined and the medication step joins
    // an empty list to ''. Each returns before it records or closes anything, so no later step is
    // scheduled.
    person_survey_age();
    person_survey_sex();
    person_survey_medication_type();
    await pause();
    expect(uploads()).toEqual([]);
    expect(fake.dialogs.shown).toEqual([]);
  });
});

describe('each step', () => {
  // Columns: operation, pop-up it closes, pop-up it opens, how the answer is set in the page (null
  // for yes/no buttons) and the complete contents of `answers` afterwards. Medication "yes"
  // expects an empty object, because the answer comes only with the types; "no" records 0.
  it.each<[string, string, string, (() => void) | null, Partial<typeof answers>]>([
    [
      'person_survey_asthma_yes',
      'person_survey_asthma',
      'person_survey_asthma_self',
      null,
      { result_person_survey_asthma: 1 },
    ],
    [
      'person_survey_asthma_no',
      'person_survey_asthma',
      'person_survey_asthma_self',
      null,
      { result_person_survey_asthma: 0 },
    ],
    [
      'person_survey_asthma_self_yes',
      'person_survey_asthma_self',
      'person_survey_hayfever',
      null,
      { result_person_survey_asthma_self: 1 },
    ],
    [
      'person_survey_asthma_self_no',
      'person_survey_asthma_self',
      'person_survey_hayfever',
      null,
      { result_person_survey_asthma_self: 0 },
    ],
    [
      'person_survey_hayfever_yes',
      'person_survey_hayfever',
      'person_survey_medication',
      null,
      { result_person_survey_hayfever: 1 },
    ],
    [
      'person_survey_hayfever_no',
      'person_survey_hayfever',
      'person_survey_medication',
      null,
      { result_person_survey_hayfever: 0 },
    ],
    ['person_survey_medication_yes', 'person_survey_medication', 'person_survey_medication_type', null, {}],
    [
      'person_survey_medication_no',
      'person_survey_medication',
      'person_survey_complete',
      null,
      { result_person_survey_medication: 0 },
    ],
    [
      'person_survey_age',
      'person_survey_age',
      'person_survey_sex',
      () => choose('age', '18-25'),
      { result_person_survey_age: '18-25' },
    ],
    [
      'person_survey_sex',
      'person_survey_sex',
      'person_survey_asthma',
      () => tick('#sex input[value="male"]'),
      { result_person_survey_sex: 'male' },
    ],
    [
      'person_survey_medication_type',
      'person_survey_medication_type',
      'person_survey_complete',
      () => tick('input[value="nasal_spray"]'),
      { result_person_survey_medication: 'nasal_spray' },
    ],
    [
      'person_survey_occupation',
      'person_survey_occupation',
      'person_survey_outside',
      () => choose('occupation', 'teacher'),
      { result_person_survey_occupation: 'teacher' },
    ],
    [
      'person_survey_outside',
      'person_survey_outside',
      'person_survey_asthma',
      () => (document.querySelector<HTMLSelectElement>('#person_survey_outside select')!.value = '1-2h'),
      { result_person_survey_outside: '1-2h' },
    ],
  ])('%s closes %s and opens %s 500 ms later', async (op, from, to, answer, recorded) => {
    openPopup(from);
    answer?.();
    // Called through the published table, so a missing or misnamed entry fails here as well.
    operations[op as keyof typeof operations]();
    expect(shownPopups()).toEqual([]);
    await pause(499);
    expect(shownPopups()).toEqual([]);
    await pause(1);
    expect(shownPopups()).toEqual([to]);
    // The whole object is compared, so a step that also recorded an answer to another question
    // would fail.
    expect(answers).toEqual(recorded);
    expect(writes()).toEqual([]);
  });

  // Columns: case name, pop-up, setup and the confirming step. The lists give the text 'undefined'
  // for their placeholder, the radio buttons give undefined or '', and the checkboxes join to ''.
  it.each<[string, string, () => void, () => void]>([
    ['the placeholder age', 'person_survey_age', () => choose('age', 'undefined'), person_survey_age],
    ['no sex chosen', 'person_survey_sex', () => undefined, person_survey_sex],
    [
      'a sex button with an empty value',
      'person_survey_sex',
      () => tick('#sex input[value=""]'),
      person_survey_sex,
    ],
    [
      'no medication type ticked',
      'person_survey_medication_type',
      () => undefined,
      person_survey_medication_type,
    ],
    [
      'the placeholder occupation',
      'person_survey_occupation',
      () => choose('occupation', 'undefined'),
      operations.person_survey_occupation,
    ],
  ])('confirming with %s is ignored and the pop-up stays open', async (_name, popup, setup, confirm) => {
    openPopup(popup);
    setup();
    confirm();
    // Waits out a full pause, so that a next step scheduled by mistake would have opened and would
    // show in the list.
    await pause();
    expect(shownPopups()).toEqual([popup]);
    expect(answers).toEqual({});
  });

  it('an ignored confirm can be corrected and confirmed again', async () => {
    openPopup('person_survey_sex');
    // The first call returns before it closes or records anything, which is why the same pop-up
    // can be confirmed again below.
    person_survey_sex();
    tick('#sex input[value="female"]');
    person_survey_sex();
    await pause();
    expect(shownPopups()).toEqual(['person_survey_asthma']);
  });

  it('take part hides an old person_survey pop-up and leaves the introduction to its controls', async () => {
    // The shared markup has no such pop-up, so it is added here; person_survey_go closes it only
    // if it exists.
    el('survey_questions').insertAdjacentHTML(
      'beforeend',
      '<div data-role="popup" id="person_survey"></div>',
    );
    showModal('modal-person_survey');
    openPopup('person_survey');
    person_survey_go();
    expect(visible('modal-person_survey')).toBe(true);
    // Checked before the pause is over: the old pop-up is closed at once and the age question is
    // not open yet.
    expect(shownPopups()).toEqual([]);
  });
});
