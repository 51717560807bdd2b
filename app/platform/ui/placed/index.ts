// Placed markup, from the content service's text to handlers a person's tap runs: every step lives in
// this folder, one file each.
//
//   a content field (text)
//     │  event-attributes  onclick="…" becomes data-onclick="…" before any parser sees it
//     ▼
//   sanitiser ─┬─ native-sanitiser  the web view's HTML Sanitizer API, on DOMPurify's lists (markup-lists)
//              └─ purify-path       DOMPurify, a chunk of its own where the web view has no sanitiser
//     │  placed-rules   both paths alike: names, links, frames, dialogs' roles, referrer policies, handlers
//     │  placed-styles  a <style> scoped to its part of the page, never the app's layers or own elements
//     │  references     labels and ARIA relations name only elements of the same markup
//     │  handlers       data-on… read by the handler grammar, bound as one delegated listener per event
//     ▼
//   a clean fragment, placed in its slot (../enhance): references checked again in the page; slots.css
//   (loaded with the kit's style, ../kit.css) keeps all it paints inside the slot's box
//     │  a tap
//     ▼
//   gesture  a person's event (or the app's own, raised while it handles one) runs the handler; an
//            operation held to a tap runs only when seen says its control is seen for what it is
export { allowOperationNames, registerOperations } from './handlers';
export { allowFrames, sanitise, sanitiserPath, sanitiserReady } from './sanitiser';
export {
  GESTURE_EVENTS,
  acceptUntrustedEventsForTests,
  duringGesture,
  gestureOnly,
  guardOperations,
  inGesture,
  isGesture,
  logRefused,
} from './gesture';
