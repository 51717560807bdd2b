// A style sheet placed with markup (a `<style>` element in a content field) styles its own part of the
// page and nothing else: its rules are read by the browser's own CSS parser and written back inside
// `@scope to (LAYERS)`, whose root is the style element's parent (the slot, or the element around it)
// and which stops at every modal and pop-up and at the app's own elements; no rule styles the root
// itself, so none undoes the slot's containment. So placed rules cannot hide, move or relabel the
// agreement, the app's dialogs or the controls of another slot. Rules that read the page's state
// (`:has()`, a control's checked or valid state, attribute values) keep no declaration that could load
// anything, so that state reaches no other host. See docs/markup.md.

/**
 * What placed style rules never reach: the layers of the page (modals, pop-ups and their wrappers) and
 * the elements the app makes or takes over inside a slot (class ui-own: the switches, the selects behind
 * them, the app's notes).
 */
export const SCOPE_LIMIT =
  '.modal, [data-role="popup"], .ui-top-layer, .ui-popup-container, .ui-popup-screen, .ui-own';

// Selectors that can tell the state of a control or of the page.
const READS_STATE =
  /:has\(|:checked|:indeterminate|:default|:valid|:invalid|:user-|:in-range|:out-of-range|:placeholder-shown|autofill|:blank|:modal|:open|:popover-open|:focus|:target|\[/i;
// Declarations that load something, or take a value from elsewhere that might.
const LOADS = /url\(|image|src\(|var\(|attr\(|env\(|if\(/i;
const LOADS_PROPERTY = /^(?:font|font-family|content|cursor)$/i;
// At-rules whose text is global and cannot sit in @scope; they are kept as they are.
const GLOBAL_RULES = [
  '@font-face',
  '@keyframes',
  '@property',
  '@counter-style',
  '@font-feature-values',
  '@layer',
];

function readsState(rule: CSSRule): boolean {
  if (rule instanceof CSSStyleRule) return READS_STATE.test(rule.selectorText);
  const text = rule.cssText.slice(0, rule.cssText.indexOf('{') + 1);
  // A container's style() query reads custom properties, which state-reading rules may set.
  return READS_STATE.test(text) || /style\(/i.test(text);
}

// Removes every loading declaration of the rules under a state-reading rule (at any depth).
function stripLoads(rule: CSSRule, underState: boolean): void {
  const state = underState || readsState(rule);
  if (state && rule instanceof CSSStyleRule) {
    const style = rule.style;
    for (let i = style.length - 1; i >= 0; i--) {
      const property = style.item(i);
      if (LOADS_PROPERTY.test(property) || LOADS.test(style.getPropertyValue(property))) {
        style.removeProperty(property);
      }
    }
  }
  const children = (rule as CSSRule & { cssRules?: CSSRuleList }).cssRules;
  if (children) for (const child of Array.from(children)) stripLoads(child, state);
}

// Whether a rule would style the scope's root (the slot itself, whose box holds what is placed in it):
// `:scope` anywhere, or `&` outside a style rule (where it means the root).
const stylesRoot = (rule: CSSRule, inStyle: boolean): boolean =>
  rule instanceof CSSStyleRule &&
  (/:scope\b/i.test(rule.selectorText) || (!inStyle && rule.selectorText.includes('&')));

// Removes, at every depth, the rules that would style the scope's root.
function dropRootRules(rule: CSSRule, inStyle: boolean): void {
  const group = rule as CSSRule & { cssRules?: CSSRuleList; deleteRule?: (i: number) => void };
  if (!group.cssRules || !group.deleteRule) return;
  const nested = inStyle || rule instanceof CSSStyleRule;
  for (let i = group.cssRules.length - 1; i >= 0; i--) {
    const child = group.cssRules[i]!;
    if (stylesRoot(child, nested)) group.deleteRule(i);
    else dropRootRules(child, nested);
  }
}

/**
 * The text of a placed style sheet, scoped: global at-rules (fonts, keyframes) as they are, `@import`
 * and `@namespace` removed, every other rule inside one `@scope to (SCOPE_LIMIT)`. Where the browser
 * cannot parse a sheet on its own, the sheet is dropped.
 */
export function scopeStyle(text: string): string {
  if (text.trim() === '') return '';
  let sheet: CSSStyleSheet;
  try {
    sheet = new CSSStyleSheet();
    // @import is not allowed in a constructed sheet; left out first, so the browser says nothing of it.
    sheet.replaceSync(text.replace(/@import\b[^;]*;?/gi, ''));
  } catch {
    return '';
  }
  const global: string[] = [];
  const scoped: string[] = [];
  for (const rule of Array.from(sheet.cssRules)) {
    const head = rule.cssText.trimStart().toLowerCase();
    if (head.startsWith('@import') || head.startsWith('@namespace') || head.startsWith('@page')) continue;
    // @layer with a block of rules is scoped like @media; its statement form is global.
    const layerBlock = head.startsWith('@layer') && head.includes('{');
    if (GLOBAL_RULES.some((at) => head.startsWith(at)) && !layerBlock) {
      global.push(rule.cssText);
      continue;
    }
    if (stylesRoot(rule, false)) continue;
    dropRootRules(rule, false);
    stripLoads(rule, false);
    scoped.push(rule.cssText);
  }
  const body = scoped.length ? `@scope to (${SCOPE_LIMIT}) {\n${scoped.join('\n')}\n}` : '';
  return [...global, body].filter(Boolean).join('\n');
}
