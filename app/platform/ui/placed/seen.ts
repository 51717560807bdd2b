// A tap does what it looks like: an operation that consents, erases, uploads or locates runs from placed
// markup only when the control whose handler names it is seen for what it is at the time of the tap. Its
// face (the control itself, or the switch the app drew for a select) must be rendered, not made
// transparent or masked, hit at the tap's point by the tap itself (not covered, not clipped away) and
// inside its slot's box. Where the web view has IntersectionObserver v2, its `isVisible` (which also sees
// filters and overlays that take no taps) has the last word while it is current. Everything here runs at
// the tap, or once per placement (the observer's watch); nothing runs per frame.

/** The attribute that marks a slot of placed markup (set on placement). */
export const PLACED = 'data-placed';

/** The least effective opacity of a control that a person is taken to see. */
const LEAST_OPACITY = 0.5;
/** How often the observer of visibility looks again (ms; its minimum is 100). */
const OBSERVER_DELAY = 100;

type V2Entry = IntersectionObserverEntry & { isVisible?: boolean };

// The observer's last two verdicts on each control, oldest first.
const entries = new WeakMap<Element, V2Entry[]>();
// The controls watched now; those of markup placed over since are let go.
const watched = new Set<Element>();
let observer: IntersectionObserver | null | undefined;
// When the app last changed what covers what (a page shown, a layer opened or closed, markup placed): an
// observer's verdict from before it may not have caught up.
let changedAt = 0;
// When a person last pressed (a pointer down): the verdict that counts is the one on what they saw before
// it, not on a pressed look (`:active`) the press itself gave the control.
let pressedAt = -Infinity;

// Whether the web view's IntersectionObserver tells visibility (version 2).
const tellsVisibility = () =>
  typeof IntersectionObserver === 'function' &&
  typeof IntersectionObserverEntry === 'function' &&
  'isVisible' in IntersectionObserverEntry.prototype;

function visibilityObserver(): IntersectionObserver | null {
  if (observer !== undefined) return observer;
  observer = null;
  if (!tellsVisibility()) return null;
  try {
    observer = new IntersectionObserver(
      (list) => {
        for (const entry of list) {
          const kept = entries.get(entry.target) ?? [];
          entries.set(entry.target, [...kept.slice(-1), entry]);
        }
      },
      { trackVisibility: true, delay: OBSERVER_DELAY } as IntersectionObserverInit,
    );
  } catch {
    // An engine that refuses the options tracks no visibility; the checks at the tap decide alone.
    observer = null;
    return null;
  }
  document.addEventListener('pointerdown', (e) => void (pressedAt = e.timeStamp), {
    capture: true,
    passive: true,
  });
  return observer;
}

/** Notes that the app changed its pages or layers: an observer's earlier verdict is no longer current. */
export function noteLayoutChange(): void {
  changedAt = performance.now();
  // Markup placed afresh has left the page: its controls are watched no longer.
  for (const element of watched)
    if (!element.isConnected) {
      observer?.unobserve(element);
      watched.delete(element);
    }
}

// Controls placed but not watched yet: the observer starts on them once the page is idle, off the path
// of the first screen.
const waiting = new Set<Element>();
let idleAsked = false;

function watchWaiting(): void {
  idleAsked = false;
  const watching = visibilityObserver();
  for (const element of waiting) {
    if (watching && element.isConnected && !watched.has(element)) {
      watching.observe(element);
      watched.add(element);
    }
  }
  waiting.clear();
}

/** Starts watching the visibility of a control that names a guarded operation (once per placement). */
export function watchVisibility(element: Element): void {
  if (observer === null || watched.has(element) || !tellsVisibility()) return;
  waiting.add(element);
  if (idleAsked) return;
  idleAsked = true;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(watchWaiting, { timeout: 1000 });
  else setTimeout(watchWaiting, 200);
}

/** The element a person sees for this one: the drawn switch of an enhanced select, else itself. */
let faceOf: (element: Element) => Element = (element) => element;

/** Lets the switches name the control drawn for a select (./flipswitch). */
export function setFaceOf(find: (element: Element) => Element | undefined): void {
  faceOf = (element) => find(element) ?? element;
}

/** The face of the element that a person sees: see setFaceOf. */
export const face = (element: Element): Element => faceOf(element);

const inside = (x: number, y: number, r: DOMRect, slack = 0.5) =>
  x >= r.left - slack && x <= r.right + slack && y >= r.top - slack && y <= r.bottom + slack;

// The point a person touched, from the events of the gesture (innermost first); none for a key.
function pointOf(events: readonly Event[]): { x: number; y: number } | undefined {
  for (const e of events) {
    if (typeof TouchEvent === 'function' && e instanceof TouchEvent) {
      const touch = e.changedTouches[0];
      if (touch) return { x: touch.clientX, y: touch.clientY };
    } else if (e instanceof MouseEvent) {
      // A click that a key made (Enter, Space) has no point: detail 0 and no pointer type.
      const pointer = (e as MouseEvent & { pointerType?: string }).pointerType;
      if (e.detail > 0 || (pointer !== undefined && pointer !== '') || e.type !== 'click')
        return { x: e.clientX, y: e.clientY };
    }
  }
  return undefined;
}

// Why the face cannot be seen from its style: rendered, shown, opaque enough and unmasked.
function styleFault(element: Element): string | undefined {
  const check = (element as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility;
  if (check && !check.call(element, { visibilityProperty: true, contentVisibilityAuto: true }))
    return 'not rendered';
  if (getComputedStyle(element).visibility !== 'visible') return 'hidden';
  let opacity = 1;
  for (let at: Element | null = element; at; at = at.parentElement) {
    const style = getComputedStyle(at);
    opacity *= Number(style.opacity) || 0;
    for (const m of style.filter.matchAll(/opacity\(\s*([\d.]+)(%?)\s*\)/g))
      opacity *= Number(m[1]) / (m[2] ? 100 : 1);
    const mask = style.getPropertyValue('mask-image') || style.getPropertyValue('-webkit-mask-image');
    if (mask && mask !== 'none') return 'masked';
    if (opacity < LEAST_OPACITY) return 'transparent';
  }
  return undefined;
}

// Whether the app's own page (the tab bar, a header: anything outside placed markup) or the screen's edge
// hides a part of the box: then the observer's "not visible" speaks of them, and the tap where the control
// shows decides alone.
function partlyOffOrUnderApp(shown: Element, box: DOMRect): boolean {
  const inset = 2;
  const points = [
    [box.left + inset, box.top + inset],
    [box.right - inset, box.top + inset],
    [box.left + inset, box.bottom - inset],
    [box.right - inset, box.bottom - inset],
  ];
  return points.some(([x, y]) => {
    if (x! < 0 || y! < 0 || x! > innerWidth || y! > innerHeight) return true;
    const hit = document.elementFromPoint(x!, y!);
    return !!hit && !shown.contains(hit) && !hit.closest(`[${PLACED}]`);
  });
}

/**
 * Why the element, which names a guarded operation in its handler, is not seen for what it is at this
 * gesture (its events, innermost first), or undefined when it is. Elements outside placed markup (the
 * app's own) are not judged: nothing placed can lie over them.
 */
export function unseenBecause(element: Element, events: readonly Event[]): string | undefined {
  const slot = element.closest(`[${PLACED}]`);
  if (!slot) return undefined;
  const shown = face(element);
  if (!shown.isConnected) return 'not in the page';
  const fault = styleFault(shown);
  if (fault) return fault;
  const box = shown.getBoundingClientRect();
  // An open layer of the app (a modal or pop-up in the top layer) is the box of what it holds.
  const layer = shown.closest('dialog.ui-top-layer[open]');
  const bounds = layer ? layer.getBoundingClientRect() : slot.getBoundingClientRect();
  const at = pointOf(events) ?? {
    x: (Math.max(box.left, bounds.left, 0) + Math.min(box.right, bounds.right, innerWidth)) / 2,
    y: (Math.max(box.top, bounds.top, 0) + Math.min(box.bottom, bounds.bottom, innerHeight)) / 2,
  };
  if (!inside(at.x, at.y, bounds)) return 'outside its slot';
  const hit = document.elementFromPoint(at.x, at.y);
  const labels = (shown as Partial<HTMLInputElement>).labels ?? [];
  const reached =
    hit && (shown.contains(hit) || element.contains(hit) || [...labels].some((l) => l.contains(hit)));
  if (!reached) return 'covered';
  const seen = entries.get(shown) ?? [];
  const entry = pointOf(events) ? seen.filter((e) => e.time <= pressedAt).pop() : seen[seen.length - 1];
  // The observer's verdict counts while it is current: given after the app's last change of pages and
  // layers (and before the press), for the box where the control is now.
  if (
    entry?.isVisible === false &&
    entry.isIntersecting &&
    entry.time >= changedAt &&
    Math.abs(entry.boundingClientRect.top - box.top) < 1 &&
    Math.abs(entry.boundingClientRect.left - box.left) < 1 &&
    !partlyOffOrUnderApp(shown, box)
  )
    return 'covered or drawn over';
  return undefined;
}
