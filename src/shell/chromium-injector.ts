// The script the Chromium shell runs in every frame before the page's own: it
// takes the two bindings into a transport for the bridge, delivers the app's
// messages, and reports the links and titles the engine would not tell.

// Names the page-side injector uses; the two bindings are taken off the
// global object before any page script runs.
export const INVOKE_BINDING = '__varnoltShellInvoke';
/**
 * The page side calls this with a kind and a text: 'open', 'top' or 'frame' with a link's full
 * address, or 'title' with the document's new title.
 */
export const REPORT_BINDING = '__varnoltShellReport';
/**
 * Unlike the two bindings, this one stays on the global object, because `ChromiumPage.send` looks
 * it up by name for each message and drops the message quietly when no function is there. It is
 * defined without `writable` or `configurable`, so page scripts can neither replace nor delete it.
 */
export const DELIVER_GLOBAL = '__varnoltShellDeliver';

/**
 * The page arguments go in as a JSON literal, so `['--a']` becomes `["--a"]`, but `bridgeScript`
 * goes in as raw text. It must parse as statements of a function body: a syntax error there would
 * keep the entire script from running, the removal of the bindings included.
 */
export function injector(pageArguments: readonly string[], bridgeScript: string): string {
  // The bindings are held in constants before they are deleted, so later page scripts cannot find
  // them by name; if either is not a function, nothing is installed. A caught click is sorted by
  // button, keys and target: a plain `mailto:` link reports 'frame', the same link with Ctrl held
  // or `_blank` reports 'open', and with `_top` it reports 'top'.
  return `(() => {
  'use strict';
  const invoke = globalThis[${JSON.stringify(INVOKE_BINDING)}];
  const report = globalThis[${JSON.stringify(REPORT_BINDING)}];
  delete globalThis[${JSON.stringify(INVOKE_BINDING)}];
  delete globalThis[${JSON.stringify(REPORT_BINDING)}];
  if (typeof invoke !== 'function' || typeof report !== 'function') return;
  const listeners = new Map();
  Object.defineProperty(globalThis, ${JSON.stringify(DELIVER_GLOBAL)}, {
    value: (channel, value) => {
      for (const listener of [...(listeners.get(channel) || [])]) {
        try { listener(value); } catch (error) { setTimeout(() => { throw error; }); }
      }
    },
  });
  const transport = Object.freeze({
    invoke: (channel, args) => invoke(String(channel), Array.from(args)).then((answer) => {
      if (answer && answer.ok === true) return answer.value;
      throw new Error(answer && typeof answer.message === 'string' ? answer.message : 'the app did not answer');
    }),
    listen: (channel, listener) => {
      const key = String(channel);
      const entry = (value) => listener(value);
      listeners.set(key, [...(listeners.get(key) || []), entry]);
      return () => { listeners.set(key, (listeners.get(key) || []).filter((other) => other !== entry)); };
    },
    pageArguments: Object.freeze(${JSON.stringify([...pageArguments])}),
    expose: (name, api) => {
      Object.defineProperty(globalThis, String(name), { value: Object.freeze({ ...api }), enumerable: true });
    },
  });
  // Links the network layer judges (a javascript: link runs script and is no navigation); every
  // other scheme is caught here, as Electron's navigation hook refuses it: about:, blob: and data:
  // included, which would otherwise leave the page without a request anyone could stop.
  const engine = new Set(['http:', 'https:', 'file:', 'javascript:']);
  const caught = (event) => {
    const start = event.target;
    const link = start && typeof start.closest === 'function' ? start.closest('a[href], area[href]') : null;
    if (link === null) return;
    let url;
    try { url = new URL(link.href, document.baseURI); } catch { return; }
    if (engine.has(url.protocol)) return;
    event.preventDefault();
    const target = (link.getAttribute('target') || '').toLowerCase();
    const opens = event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey || !['', '_self', '_top', '_parent'].includes(target);
    report(opens ? 'open' : target === '_top' || target === '_parent' ? 'top' : 'frame', url.href).catch(() => undefined);
  };
  addEventListener('click', caught, true);
  addEventListener('auxclick', caught, true);
  if (globalThis === globalThis.top) {
    let title = '';
    const tell = () => {
      if (document.title === title) return;
      title = document.title;
      report('title', title).catch(() => undefined);
    };
    new MutationObserver(tell).observe(document, { subtree: true, childList: true, characterData: true });
  }
  ((transport) => {
${bridgeScript}
  })(transport);
})();`;
}
