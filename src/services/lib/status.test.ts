/*
 * Pins how a raw controller status document becomes the words shown in the app and its menu. The
 * first group feeds shapes to the parser and expects either a normalised status or one of two
 * thrown messages. The second sends documents through parser and judge together, so its expected
 * results depend on both. The last builds menu items from an app status, or from none, and
 * compares ids, labels and flags. All calls are pure, so the cases share no changing state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  BAD_STATUS_COMPONENT,
  BAD_STATUS_DOCUMENT,
  TRAY_ITEMS,
  appStatus,
  ovlenAppStatus,
  parseOvlenStatus,
  trayItems,
  type AppStatus,
} from './status';
import { PRODUCT_NAME } from '../../lib/settings';

/**
 * The id defaults to the state text, and `extra` is spread last, so it can add a label or detail
 * or even replace the id or state.
 */
const part = (state: string, id = state, extra: Record<string, unknown> = {}) => ({ id, state, ...extra });
/**
 * Parsing comes first, so a malformed document would throw here before anything is judged.
 */
const judged = (document: unknown): AppStatus => ovlenAppStatus(parseOvlenStatus(document));

describe('parseOvlenStatus', () => {
  // An empty component list is not among the refusals: it is valid, while a missing list or an
  // object in its place is not.
  it.each([
    ['a list', []],
    ['null', null],
    ['configured as text', { configured: 'true', components: [] }],
    ['no components', { configured: false }],
    ['components not a list', { configured: true, components: {} }],
  ])('refuses %s as an unexpected document', (_name, document) => {
    expect(() => parseOvlenStatus(document)).toThrow(BAD_STATUS_DOCUMENT);
  });

  it.each([
    ['an entry that is no object', ['service']],
    ['an id that is no text', [{ id: 1, state: 'ready' }]],
    ['a missing state', [{ id: 'web' }]],
  ])('refuses %s, even after good entries', (_name, bad) => {
    // The good entry comes first to show that one bad entry discards the whole document instead of
    // returning the parts read so far.
    const document = { configured: true, components: [part('ready', 'service'), ...bad] };
    expect(() => parseOvlenStatus(document)).toThrow(BAD_STATUS_COMPONENT);
  });

  it('keeps document order, names by id without a label and drops a detail that is no text', () => {
    const status = parseOvlenStatus({
      configured: true,
      components: [
        { id: 'web', label: 'Web app', state: 'ready', detail: 'fine', extra: 1 },
        { id: 'service', state: 'failed', detail: 42 },
      ],
    });
    // The numeric detail 42 becomes the empty text instead of causing a refusal; only `id` and
    // `state` are strict. The unknown `extra` field is not copied.
    expect(status).toEqual({
      configured: true,
      components: [
        { id: 'web', label: 'Web app', state: 'ready', detail: 'fine' },
        { id: 'service', label: 'service', state: 'failed', detail: '' },
      ],
    });
    // `toEqual` ignores keys whose value is undefined, so the absence of the key itself needs this
    // separate check.
    expect('localSetupOff' in status).toBe(false);
  });

  it('marks a turned-off local setup only when not configured and available is exactly true', () => {
    expect(parseOvlenStatus({ configured: false, components: [], local_setup: { available: true } }).localSetupOff).toBe(true);
    // Each document breaks one condition: already configured, the text 'true' in place of the
    // boolean, and a list in place of an object.
    for (const document of [
      { configured: true, components: [], local_setup: { available: true } },
      { configured: false, components: [], local_setup: { available: 'true' } },
      { configured: false, components: [], local_setup: [true] },
    ]) {
      expect('localSetupOff' in parseOvlenStatus(document)).toBe(false);
    }
  });
});

describe('ovlenAppStatus', () => {
  // Several rows fix the order of the checks. In the failed-part row a pending part is listed
  // first, yet the failure wins over "starting", and of the two failed parts the earlier one in
  // the document supplies the words.
  it.each<[string, unknown, AppStatus]>([
    ['turned off', { configured: false, components: [], local_setup: { available: true } },
      { state: 'not_set_up', label: 'Turned off', detail: 'Everything on this computer is turned off. Set up Varnolt again to turn it back on.' }],
    ['not configured', { configured: false, components: [part('ready')] },
      { state: 'not_set_up', label: 'Not set up', detail: 'Varnolt is not set up on this computer yet.' }],
    ['configured with no parts', { configured: true, components: [] },
      { state: 'stopped', label: 'Stopped', detail: 'Varnolt is stopped.' }],
    ['only unconfigured parts', { configured: true, components: [part('unconfigured', 'a'), part('unconfigured', 'b')] },
      { state: 'stopped', label: 'Stopped', detail: 'Varnolt is stopped.' }],
    ['the first failed part, by label or id', {
      configured: true,
      components: [part('pending', 'a'), part('failed', 'web', { label: 'Web', detail: 'port taken' }), part('failed', 'service', { detail: 'x' })],
    }, { state: 'needs_attention', label: 'Needs attention', detail: 'Web failed: port taken' }],
    ['a failed part with no detail', { configured: true, components: [part('failed', 'service')] },
      { state: 'needs_attention', label: 'Needs attention', detail: 'service failed: ' }],
    ['ready and pending', { configured: true, components: [part('ready', 'a'), part('pending', 'b')] },
      { state: 'starting', label: 'Starting', detail: 'Varnolt is starting.' }],
    ['every part ready, unconfigured ignored', { configured: true, components: [part('ready', 'a'), part('unconfigured', 'b'), part('ready', 'c')] },
      { state: 'running', label: 'Running', detail: 'Varnolt is running.' }],
    ['stopped and disconnected', { configured: true, components: [part('stopped', 'a'), part('disconnected', 'b')] },
      { state: 'stopped', label: 'Stopped', detail: 'Varnolt is stopped.' }],
    ['ready and stopped', { configured: true, components: [part('ready', 'a'), part('stopped', 'service', { label: 'Service' })] },
      { state: 'needs_attention', label: 'Needs attention', detail: 'Not running: Service.' }],
    ['ready and disconnected', { configured: true, components: [part('ready', 'a'), part('disconnected', 'cloud')] },
      { state: 'needs_attention', label: 'Needs attention', detail: 'Not running: cloud.' }],
    ['an unknown state beside ready ones', {
      configured: true,
      components: [part('stopped', 'x'), part('ready', 'a'), part('rebooting', 'web', { label: 'Web' })],
    }, { state: 'needs_attention', label: 'Needs attention', detail: 'Not running: x, Web.' }],
  ])('%s', (_name, document, expected) => {
    expect(judged(document)).toEqual(expected);
  });

  it('labels every state from the table', () => {
    // No component state leads the judge to 'stopping', so its label is checked through
    // `appStatus` directly.
    expect(appStatus('stopping', 'd')).toEqual({ state: 'stopping', label: 'Stopping', detail: 'd' });
  });
});

describe('trayItems', () => {
  const login = { supported: true, openAtLogin: false };

  it('gives the seven items in menu order, with the product name and U+2026 ellipses', () => {
    // 'Acme' differs from the built-in name on purpose: it shows which labels take the product
    // name and that the 'open' item keeps its fixed wording.
    const items = trayItems(appStatus('running', 'x'), 'Acme', login);
    expect(items.map((item) => item.id)).toEqual([...TRAY_ITEMS]);
    expect(items).toEqual([
      { id: 'status', label: 'Acme: Running', enabled: false },
      { id: 'open', label: 'Open Varnolt', enabled: true },
      { id: 'settings', label: 'Settings\u2026', enabled: true },
      { id: 'update', label: 'Check for Updates\u2026', enabled: true },
      { id: 'setup', label: 'Set Up Acme\u2026', enabled: true },
      { id: 'login', label: 'Open at Login', enabled: true, checked: false },
      { id: 'quit', label: 'Quit Acme', enabled: true },
    ]);
    // Guards against three full stops slipping in where the single ellipsis character belongs.
    expect(items.map((item) => item.label).join('')).not.toContain('...');
  });

  it('reads "Checking…" before the first status and offers a found update', () => {
    // Positions 0 and 3 are the status and update items, which relies on the menu order checked
    // above.
    const items = trayItems(null, PRODUCT_NAME, login, '2.1.0');
    expect(items[0]?.label).toBe('Varnolt: Checking\u2026');
    expect(items[3]?.label).toBe('Update to Varnolt 2.1.0\u2026');
  });

  it('disables open at login where unsupported, keeping the confirmed check mark', () => {
    // `enabled` follows `supported` and `checked` follows `openAtLogin`, independently, so an item
    // can be greyed out and still ticked.
    const item = trayItems(null, PRODUCT_NAME, { supported: false, openAtLogin: true }).find((i) => i.id === 'login');
    expect(item).toEqual({ id: 'login', label: 'Open at Login', enabled: false, checked: true });
  });
});
