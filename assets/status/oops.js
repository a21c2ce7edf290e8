// The Oops screen's one button. Pressing it shows the starting look at once
// (the person just asked, so no grace) and asks the app to try again through
// the page bridge. The app answers by loading the starting screen; a refused
// call, or a page without the bridge, brings the Oops look back so the person
// can press again.
'use strict';

(function oopsScreen() {
  const STARTING_TITLE = 'Starting Varnolt';
  const STARTING_NOTE = 'This may take a few seconds.';

  const body = document.body;
  const main = document.querySelector('main');
  const title = document.getElementById('title');
  const note = document.getElementById('note');
  const button = document.getElementById('try-again');
  if (main === null || title === null || note === null || button === null) return;
  const oopsTitle = title.textContent;

  function showStarting() {
    body.style.setProperty('--vq-delay', 'calc(-1 * var(--vq-fade))');
    body.dataset.state = 'starting';
    main.setAttribute('aria-busy', 'true');
    title.textContent = STARTING_TITLE;
    note.textContent = STARTING_NOTE;
    note.hidden = false;
    button.hidden = true;
  }

  function showOops() {
    body.dataset.state = 'oops';
    main.setAttribute('aria-busy', 'false');
    title.textContent = oopsTitle;
    note.textContent = '';
    note.hidden = true;
    button.hidden = false;
    button.focus();
  }

  async function tryAgain() {
    showStarting();
    try {
      await window.ovlenTools.tryAgain();
    } catch {
      showOops();
    }
  }

  button.addEventListener('click', () => {
    tryAgain().catch(showOops);
  });
  button.focus();
})();
