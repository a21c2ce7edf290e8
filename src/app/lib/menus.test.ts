/*
 * Holds the two menus and the tooltip to exact data, so a changed label, order or action shows up
 * as a failed comparison. The tray cases run real items from `trayItems` through
 * `trayMenuEntries`, which ties both layouts together; no shell menu is built.
 */
import { describe, expect, it } from 'vitest';
import { applicationMenuEntries, trayMenuEntries, trayTooltip } from './menus';
import { appStatus, trayItems } from '../../services/lib/status';

describe('trayMenuEntries', () => {
  it('puts a separator before open and before open at login; only the login item is a checkbox', () => {
    // The null status stands for the time before a first read, hence the Checking label expected
    // below.
    const entries = trayMenuEntries(trayItems(null, 'Varnolt', { supported: true, openAtLogin: true }));
    expect(entries.map((entry) => entry.type === 'separator' ? '-' : entry.id)).toEqual([
      'status', '-', 'open', 'settings', 'update', 'setup', '-', 'login', 'quit',
    ]);
    expect(entries.filter((entry) => entry.type === 'checkbox')).toEqual([
      { type: 'checkbox', id: 'login', label: 'Open at Login', enabled: true, checked: true, action: 'login' },
    ]);
    expect(entries[0]).toEqual({ id: 'status', label: 'Varnolt: Checking\u2026', enabled: false, action: 'status' });
    // A click is matched by `action`, so it has to equal the id on each entry but the separators,
    // which carry neither.
    expect(entries.every((entry) => entry.type === 'separator' || entry.action === entry.id)).toBe(true);
  });
});

describe('trayTooltip', () => {
  const title = 'Varnolt \u2014 Unsigned development build';
  // Only `needs_attention` adds the detail as a second line; the running row has a detail too, and
  // it must stay out.
  it.each([
    ['before the first read', null, 'Varnolt: Checking\u2026', `${title} \u2014 Varnolt: Checking\u2026`],
    ['running', appStatus('running', 'Varnolt is running.'), 'Varnolt: Running', `${title} \u2014 Varnolt: Running`],
    [
      'needing attention',
      appStatus('needs_attention', 'Dashboard failed: port in use'),
      'Varnolt: Needs attention',
      `${title} \u2014 Varnolt: Needs attention\nDashboard failed: port in use`,
    ],
  ])('%s', (_name, status, line, tooltip) => {
    expect(trayTooltip(title, line, status)).toBe(tooltip);
  });
});

// Roles stand alone, without label or action, because the platform fills them in.
it('the application menu has the app menu, then the standard Edit, View and Window menus', () => {
  const [app, ...rest] = applicationMenuEntries('Varnolt Dev');
  expect(rest).toEqual([{ role: 'editMenu' }, { role: 'viewMenu' }, { role: 'windowMenu' }]);
  expect(app?.label).toBe('Varnolt Dev');
  expect(app?.submenu).toEqual([
    { role: 'about' },
    { type: 'separator' },
    { label: 'Settings\u2026', accelerator: 'Command+,', action: 'settings' },
    { label: 'Set Up Varnolt\u2026', action: 'setup' },
    { type: 'separator' },
    { role: 'hide' },
    { role: 'hideOthers' },
    { role: 'unhide' },
    { type: 'separator' },
    { role: 'quit' },
  ]);
});
