// The stand-in dashboard's page: a real page for the window to show, and a
// small surface on which tests drive the `varnoltDesktop` bridge. Every
// button calls one bridge operation and shows its answer (or its failure).

export const DASHBOARD_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Varnolt</title>
<style>
  body { font: 15px/1.4 system-ui, sans-serif; margin: 2rem; color: #1d211c; background: #fafbf9; }
  button { margin: 0 .5rem .5rem 0; }
  pre { background: #eef0ec; padding: 1rem; white-space: pre-wrap; }
</style>
</head>
<body>
<main>
  <h1>Varnolt dashboard</h1>
  <p id="bridge" data-testid="bridge"></p>
  <p>Status: <span id="status" data-testid="status">Checking\u2026</span></p>
  <p>Sign-in changes seen: <span id="account-changes" data-testid="account-changes">0</span></p>
  <div id="actions">
    <button data-call="start" data-testid="start">Start</button>
    <button data-call="status" data-testid="refresh">Read status</button>
    <button data-call="openSetup" data-testid="open-setup">Set up</button>
    <button data-call="computerName" data-testid="computer-name">Computer name</button>
    <button data-call="loginItem" data-testid="login-item">Open at login</button>
    <button data-call="checkUpdate" data-testid="check-update">Check for updates</button>
    <button data-call="agentsFolder" data-testid="agents-folder">Agents folder</button>
  </div>
  <pre id="out" data-testid="out"></pre>
</main>
<script src="/dashboard.js"></script>
</body>
</html>
`;

/**
 * Served as its own file because sendPage's policy limits the page to its own origin, which rules
 * out an inline script. `call` invokes the bridge inside a `then`, so a missing operation or a
 * synchronous throw ends in `fail` just like a rejected promise. `show` turns undefined into null,
 * since JSON.stringify(undefined) gives no text: an operation without an answer prints "start:
 * null". The `data-call` and `data-outcome` attributes keep the previous result until the next one
 * settles. Without a bridge the script disables the buttons and returns before it adds listeners
 * or asks for the status.
 */
export const DASHBOARD_SCRIPT = `(function () {
  'use strict';
  var bridge = window.varnoltDesktop;
  var out = document.getElementById('out');
  var statusLine = document.getElementById('status');
  var changes = 0;

  function show(name, value) {
    out.setAttribute('data-call', name);
    out.setAttribute('data-outcome', 'ok');
    out.textContent = name + ': ' + JSON.stringify(value === undefined ? null : value, null, 2);
  }
  function fail(name, error) {
    out.setAttribute('data-call', name);
    out.setAttribute('data-outcome', 'failed');
    out.textContent = name + ' failed: ' + (error && error.message ? error.message : String(error));
  }
  function call(name) {
    return Promise.resolve()
      .then(function () { return bridge[name](); })
      .then(function (value) {
        if (name === 'status' && value && typeof value.label === 'string') statusLine.textContent = value.label;
        show(name, value);
        return value;
      }, function (error) { fail(name, error); });
  }

  var buttons = document.querySelectorAll('button[data-call]');
  if (!bridge) {
    document.getElementById('bridge').textContent = 'Opened outside the Varnolt app: the page has no varnoltDesktop bridge.';
    statusLine.textContent = 'Unknown';
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
    return;
  }
  document.getElementById('bridge').textContent = 'Inside the Varnolt app.';
  for (var j = 0; j < buttons.length; j++) {
    buttons[j].addEventListener('click', function (event) {
      call(event.currentTarget.getAttribute('data-call'));
    });
  }
  window.addEventListener('varnolt-account-changed', function () {
    changes += 1;
    document.getElementById('account-changes').textContent = String(changes);
    call('status');
  });
  call('status');
})();
`;
