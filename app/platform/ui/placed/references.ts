// A label or reference in placed markup names only elements placed with it: a `for`, `form`, `list`, an
// ARIA relation or a table cell's `headers` that names an element outside its markup could tick, fill,
// name or describe the app's own controls from another part of the screen. Such names are removed: when
// the markup is cleaned (an id the markup does not hold), and again when it is placed (an id that the
// page finds elsewhere first, such as the app's own element of that id).

/** The attributes that name other elements by id, and whether each takes a list of ids. */
const REFERENCES: Readonly<Record<string, boolean>> = {
  for: false,
  form: false,
  list: false,
  'aria-activedescendant': false,
  'aria-errormessage': true,
  'aria-controls': true,
  'aria-owns': true,
  'aria-labelledby': true,
  'aria-describedby': true,
  'aria-details': true,
  'aria-flowto': true,
  headers: true,
  popovertarget: false,
  commandfor: false,
};
const SELECTOR = Object.keys(REFERENCES)
  .map((name) => `[${name}]`)
  .join(',');

// Keeps the ids that `stays` accepts; removes the attribute when none is left (or, for a single id, when
// it is not accepted).
function filter(root: ParentNode, stays: (id: string) => boolean): void {
  for (const element of root.querySelectorAll(SELECTOR)) {
    for (const [name, list] of Object.entries(REFERENCES)) {
      const value = element.getAttribute(name);
      if (value === null) continue;
      const ids = list ? value.split(/\s+/).filter(Boolean) : [value.trim()];
      const kept = ids.filter((id) => id !== '' && stays(id));
      if (kept.length === 0 || (!list && kept.length !== ids.length)) element.removeAttribute(name);
      else if (kept.length !== ids.length) element.setAttribute(name, kept.join(' '));
    }
  }
}

/** Removes the references of cleaned markup that name no element of the markup itself. */
export function keepReferencesInside(fragment: DocumentFragment): void {
  const ids = new Set<string>();
  for (const element of fragment.querySelectorAll('[id]')) ids.add(element.id);
  filter(fragment, (id) => ids.has(id));
}

/** Removes the references of markup just placed in the slot that the page resolves outside the slot. */
export function keepReferencesInSlot(slot: Element): void {
  filter(slot, (id) => {
    const found = slot.ownerDocument.getElementById(id);
    return found !== null && slot.contains(found);
  });
}
