/*
 * Drives the UI through the entry points exported by the folder's index: pages, flip switches,
 * pop-ups, modals and placed markup. Each test places a small piece of markup in a slot, acts
 * through the API or a simulated click or key, and at once reads the resulting DOM: hidden states,
 * roles, focus, marks. The hooks at the top run before those inside a group, so a group places its
 * markup in a document that has been reset and has its pages started. Assertions follow actions
 * without waiting, so the behaviour under test has to be synchronous.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDom } from '../../../test/fake-platform';
import {
  closePopup,
  currentPage,
  enhance,
  goBack,
  hideModal,
  initPages,
  initSwitch,
  onSwitchChange,
  openPopup,
  placeMarkup,
  registerOperations,
  setSwitchEnabled,
  setSwitchValue,
  showModal,
  showPage,
  switchValue,
} from '.';
import { acceptUntrustedEventsForTests } from './placed/gesture';

// The test DOM raises no trusted events: its taps count as a person's here.
beforeEach(() => acceptUntrustedEventsForTests(true));

const SETTINGS = { transition: 'none', buttonHoverDelay: 0, hoverDelay: 0 } as const;
/**
 * The non-null assertion is for the compiler only: a selector that matches nothing gives null, and
 * the test fails where the result is first used.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * The default target is looked up at each call, so a key goes to whatever holds the focus then,
 * and bubbles up from there. With a layer open that is an element inside it.
 */
const key = (k: string, target: EventTarget = document.activeElement ?? document) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
/**
 * Judges by the hidden property alone, not by style, and lists ids in document order; a single id
 * in the result also proves that no second page is showing.
 */
const shownPages = () =>
  [...document.querySelectorAll<HTMLElement>('[data-role="page"]')].filter((p) => !p.hidden).map((p) => p.id);

// The document has to be reset before the pages are started, since starting them works on the
// pages found there.
beforeEach(() => {
  resetDom();
  initPages(SETTINGS);
});

describe('pages', () => {
  it('shows only the first page at start', () => {
    expect(shownPages()).toEqual(['nav1']);
    expect(currentPage()).toBe('nav1');
  });

  it('follows hash links to pages, also in markup placed later, and raises pagechange', () => {
    const seen: unknown[] = [];
    document.addEventListener('pagechange', (e) => seen.push((e as CustomEvent).detail));
    $('#tabC').click();
    expect(shownPages()).toEqual(['nav3']);
    placeMarkup($('#morepage'), '<a id="toSurvey" href="#nav4">Survey</a>');
    // Built by hand so that the test can read defaultPrevented afterwards. It must be cancelable:
    // on an event that is not, preventDefault has no effect and the flag stays false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    $('#toSurvey').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(shownPages()).toEqual(['nav4']);
    expect(seen).toEqual([
      { id: 'nav3', previous: 'nav1' },
      { id: 'nav4', previous: 'nav3' },
    ]);
  });

  // The pages shown are nav1, nav4, nav5; the unknown id neither changes the page nor adds a step.
  // Going back therefore gives nav4, then nav1, and a third call finds nothing earlier and stays
  // on nav1.
  it('goes back through the pages shown before, and ignores unknown ids', () => {
    showPage('nav4');
    showPage('nav5');
    showPage('nowhere');
    expect(currentPage()).toBe('nav5');
    goBack();
    expect(currentPage()).toBe('nav4');
    goBack();
    expect(currentPage()).toBe('nav1');
    goBack();
    expect(shownPages()).toEqual(['nav1']);
  });

  it('leaves the page alone when a control handler prevented the default', () => {
    $('#tabC').addEventListener('click', (e) => e.preventDefault(), { once: true });
    $('#tabC').click();
    expect(currentPage()).toBe('nav1');
  });
});

describe('flip switches', () => {
  const markup = `<label for="sw">Pollen alerts</label>
    <select id="sw" data-role="flipswitch" onchange="countChange(this.value)">
      <option value="off">Off</option><option value="on">On</option>
    </select>`;
  let select: HTMLSelectElement;
  // Looked up afresh at each call, because every test places a new select; it relies on the drawn
  // switch standing directly after its select.
  const control = () => select.nextElementSibling as HTMLButtonElement;
  // The markup's handler calls an operation by name, as server markup does.
  registerOperations({
    // The count lives on the select as text. Before the first call the attribute is absent,
    // Number(undefined) is NaN and falls back to 0, so the first change writes '1'. A freshly
    // placed select starts without a count.
    countChange: () => (select.dataset.changes = String((Number(select.dataset.changes) || 0) + 1)),
  });
  beforeEach(() => {
    placeMarkup($('#morepage'), markup);
    select = $<HTMLSelectElement>('#sw');
  });

  it('keeps the select and adds a switch named by its label', () => {
    expect(control().getAttribute('role')).toBe('switch');
    expect(control().getAttribute('aria-checked')).toBe('false');
    const label = document.getElementById(control().getAttribute('aria-labelledby')!);
    expect(label?.textContent).toBe('Pollen alerts');
    // Both calls meet a select that already has its switch; neither may draw a second one.
    initSwitch(select);
    enhance($('#morepage'));
    expect(document.querySelectorAll('[role="switch"]')).toHaveLength(1);
  });

  it.each([
    ['on', 'on', 'true'],
    ['off', 'off', 'false'],
    ['1', null, 'false'],
    ['', null, 'false'],
  ])('a program set of %j raises no change and leaves value %j', (value, expected, checked) => {
    const handler = vi.fn();
    onSwitchChange(select, handler);
    // Starting from 'on' makes every row prove something: 'off' has to move the switch back, and
    // '1' or the empty text, which match no option, must clear the value instead of leaving 'on'
    // in place.
    setSwitchValue(select, 'on');
    setSwitchValue(select, value);
    expect(switchValue(select)).toBe(expected);
    expect(control().getAttribute('aria-checked')).toBe(checked);
    expect(handler).not.toHaveBeenCalled();
    expect(select.dataset.changes).toBeUndefined();
  });

  it('a user toggle sets the value and raises one change for markup and handlers', () => {
    const handler = vi.fn();
    onSwitchChange(select, handler);
    control().click();
    expect(select.value).toBe('on');
    expect(control().getAttribute('aria-checked')).toBe('true');
    expect(handler.mock.calls).toEqual([['on']]);
    expect(select.dataset.changes).toBe('1');
    control().click();
    expect(handler.mock.calls).toEqual([['on'], ['off']]);
  });

  // No option has the value 'neither', so the switch has no value to flip; the tap must choose
  // 'on'.
  it('a switch without a value turns on at the first tap', () => {
    setSwitchValue(select, 'neither');
    control().click();
    expect(switchValue(select)).toBe('on');
  });

  it('a disabled switch ignores taps until enabled again', () => {
    const handler = vi.fn();
    onSwitchChange(select, handler);
    setSwitchEnabled(select, false);
    expect(control().disabled).toBe(true);
    expect(select.disabled).toBe(true);
    // A disabled button dispatches no click event for click(). The single call expected after
    // enabling also shows that this tap was not kept for later.
    control().click();
    expect(handler).not.toHaveBeenCalled();
    setSwitchEnabled(select, true);
    control().click();
    expect(handler).toHaveBeenCalledOnce();
  });

  it('slider selects are switches too', () => {
    placeMarkup(
      $('#morepage'),
      '<select id="sl" data-role="slider"><option value="2">No</option><option value="1">Yes</option></select>',
    );
    expect($('#sl').nextElementSibling?.getAttribute('role')).toBe('switch');
  });
});

describe('pop-ups', () => {
  beforeEach(() => {
    placeMarkup(
      $('#survey_questions'),
      `<div data-role="popup" id="pop"><h3>Medication</h3><p>Did you take any?</p>
        <a href="#" data-rel="back" id="popClose">Close</a></div>
       <div data-role="popup" id="pop2" data-dismissible="false"><p>Second</p></div>`,
    );
  });
  // These two follow the structure initPopup builds: the pop-up's parent is its container, and the
  // overlay is the sibling just before it. They hold only once the pop-up has been wrapped.
  const container = (id: string) => $(`#${id}`).parentElement!;
  const overlay = (id: string) => container(id).previousElementSibling as HTMLElement;

  it('opens as a named dialog above its overlay, with focus inside', () => {
    // The container is already there and hidden before any opening, so placing the markup has
    // wrapped the pop-up.
    expect(container('pop').hidden).toBe(true);
    expect(overlay('pop').hidden).toBe(true);
    openPopup('pop');
    expect(container('pop').hidden).toBe(false);
    expect(overlay('pop').hidden).toBe(false);
    expect($('#pop').getAttribute('role')).toBe('dialog');
    expect(document.getElementById($('#pop').getAttribute('aria-labelledby')!)?.textContent).toBe(
      'Medication',
    );
    expect($('#pop').contains(document.activeElement)).toBe(true);
  });

  // The ways to close are functions so that elements are looked up after the hook has placed the
  // markup and the pop-up is open. Escape reaches it from the focused element inside.
  it.each([
    ['closePopup', () => closePopup('pop')],
    ['its back control', () => $('#popClose').click()],
    ['Escape', () => key('Escape')],
    ['an overlay tap', () => overlay('pop').click()],
  ])('%s hides container and overlay at once', (_name, close) => {
    openPopup('pop');
    close();
    expect(container('pop').hidden).toBe(true);
    expect(overlay('pop').hidden).toBe(true);
  });

  // Opening pop2 first closes pop. For pop2 no Escape action is registered and the overlay's click
  // listener declines, so its container stays visible.
  it('one pop-up at a time; a non-dismissible one ignores Escape and overlay taps', () => {
    openPopup('pop');
    openPopup('pop2');
    expect(container('pop').hidden).toBe(true);
    key('Escape');
    overlay('pop2').click();
    expect(container('pop2').hidden).toBe(false);
  });

  it('a missing id does nothing', () => {
    expect(() => openPopup('nope')).not.toThrow();
    expect(() => closePopup('nope')).not.toThrow();
  });

  // The wrapping dialog, overlay and container all stand inside the slot, so they leave with the
  // old pop-up even while it is open. The new pop-up's overlay is hidden and is not counted.
  it('placing the slot afresh leaves no copy behind', () => {
    openPopup('pop');
    placeMarkup($('#survey_questions'), '<div data-role="popup" id="pop"><p>New</p></div>');
    expect(document.querySelectorAll('#pop')).toHaveLength(1);
    expect(document.querySelectorAll('.ui-popup-screen:not([hidden])')).toHaveLength(0);
  });
});

describe('modals', () => {
  const modal = (id: string, extra = '') =>
    `<div class="modal" id="${id}" ${extra}><div class="modal-dialog"><h4 class="modal-title">Terms</h4>
      <button type="button" data-dismiss="modal" id="${id}-ok">Accept</button></div></div>`;
  beforeEach(() => placeMarkup($('#div1'), modal('m1') + modal('m2', 'data-backdrop="static"')));

  it('are hidden until shown, then named dialogs', () => {
    expect($('#m1').hidden).toBe(true);
    showModal('m1');
    expect($('#m1').hidden).toBe(false);
    expect($('#m1').getAttribute('role')).toBe('dialog');
    expect(document.getElementById($('#m1').getAttribute('aria-labelledby')!)?.textContent).toBe('Terms');
  });

  // A static backdrop refuses only the backdrop tap and Escape; the dismiss control closes both
  // modals. A backdrop tap is a click whose target is the modal element itself rather than
  // something inside it.
  it.each([
    ['m1', 'the dismiss control', true],
    ['m2', 'the dismiss control', true],
    ['m1', 'a backdrop tap', true],
    ['m2', 'a backdrop tap', false],
    ['m1', 'Escape', true],
    ['m2', 'Escape', false],
  ])('%s closes on %s: %s', (id, how, closes) => {
    showModal(id);
    if (how === 'the dismiss control') $(`#${id}-ok`).click();
    else if (how === 'a backdrop tap') $(`#${id}`).click();
    else key('Escape');
    expect($(`#${id}`).hidden).toBe(closes);
  });

  it('the shell modal and one built at run time work without another enhance', () => {
    // Without its own handler, the button can close the modal only through the dismissal behaviour
    // being tested.
    $('#softPromptOK').removeAttribute('onclick');
    showModal('modal-softPrompt-notification');
    $('#softPromptOK').click();
    expect($('#modal-softPrompt-notification').hidden).toBe(true);
    // Writing innerHTML goes around placeMarkup, so the test itself does nothing to prepare this
    // modal before showing it.
    $('#show_device_uuid').innerHTML = modal('late');
    showModal('late');
    $('#late-ok').click();
    expect($('#late').hidden).toBe(true);
  });

  it('a missing id does nothing', () => {
    expect(() => showModal('nope')).not.toThrow();
    expect(() => hideModal('nope')).not.toThrow();
  });
});

describe('placed markup', () => {
  it('never runs its scripts', () => {
    placeMarkup($('#div3'), '<p>x</p><script>document.body.dataset.ran = "yes"</script>');
    expect(document.body.dataset.ran).toBeUndefined();
    expect($('#div3 p').textContent).toBe('x');
  });
});

describe('a modal or pop-up whose markup sits in a hidden page', () => {
  const MODAL =
    '<div class="modal" id="far" data-backdrop="static" hidden><div class="modal-dialog"><h2>Terms</h2>' +
    '<button type="button" data-dismiss="modal" id="far-ok">Accept</button></div></div>';
  const POPUP =
    '<div data-role="popup" id="farpop" hidden><h3>Age</h3><button type="button">Next</button></div>';
  // Pairs each marked page with its hidden state: ['nav4', true] says that the page carries the
  // mark and yet has not become a shown page.
  const holding = () =>
    [...document.querySelectorAll<HTMLElement>('.ui-page-holds-layer')].map((p) => [p.id, p.hidden]);

  beforeEach(() => placeMarkup($('#legaldetails'), MODAL + POPUP));

  it.each([
    ['a modal', () => showModal('far'), () => hideModal('far')],
    ['a pop-up', () => openPopup('farpop'), () => closePopup('farpop')],
  ])('%s marks its hidden page while open, and only then', (_name, open, close) => {
    expect(holding()).toEqual([]);
    open();
    expect(holding()).toEqual([['nav4', true]]);
    expect(shownPages()).toEqual(['nav1']);
    close();
    expect(holding()).toEqual([]);
  });

  it('keeps the focus inside, and the static backdrop and Escape rules', () => {
    showModal('far');
    expect($('#far').contains(document.activeElement)).toBe(true);
    key('Escape');
    $('#far').click();
    // A dispatched Tab moves no focus by itself, so this checks that the handling of the key
    // leaves the focus inside the modal.
    key('Tab');
    expect($('#far').hidden).toBe(false);
    expect($('#far').contains(document.activeElement)).toBe(true);
    $('#far-ok').click();
    expect([$('#far').hidden, holding()]).toEqual([true, []]);
  });

  // The modal stays open throughout. Showing nav4 makes the mark needless; moving on to nav3 hides
  // nav4 with the modal still open in it, so the mark returns.
  it('follows the page changes: unmarked while its page is shown, marked again when it is left', () => {
    showModal('far');
    showPage('nav4');
    expect(holding()).toEqual([]);
    showPage('nav3');
    expect(holding()).toEqual([['nav4', true]]);
  });

  it('is gone with its slot when the slot is placed afresh: no copy, no mark, no trap', () => {
    showModal('far');
    // The open modal is replaced without hideModal being called, so its layer has to be dropped
    // because its element is gone.
    placeMarkup($('#legaldetails'), MODAL);
    expect(document.querySelectorAll('#far')).toHaveLength(1);
    expect($('#far').hidden).toBe(true);
    expect(holding()).toEqual([]);
    // Nothing open is left on the stack: Tab is the page's again.
    $('#tabC').focus();
    // If the removed modal still held the Tab rule, the focus would be drawn away from the tab
    // control.
    key('Tab');
    expect(document.activeElement).toBe($('#tabC'));
    showModal('far');
    expect(holding()).toEqual([['nav4', true]]);
  });
});
