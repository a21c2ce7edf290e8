// The starting screen's one decision: a screen that follows the Oops screen
// (or a start already under way) is opened as "#shown" and must not wait out
// the grace again, so the reveal is moved back by its whole fade and is over.
'use strict';

if (window.location.hash === '#shown') {
  document.body.style.setProperty('--vq-delay', 'calc(-1 * var(--vq-fade))');
}
