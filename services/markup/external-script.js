/* global console */
// The content service's remote script: loaded after the app's own scripts. Nothing depends on it.
console.log('external script loaded');
