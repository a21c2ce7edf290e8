/*
 * Runs the permission policy over one table in which each row changes a query that would be
 * allowed, so a refusal points at the changed part.
 */
import { describe, expect, it } from 'vitest';
import { permissionAllowed, type PermissionQuery } from './permissions';

const DASHBOARD = 'http://127.0.0.1:4100/';
/**
 * The default asks from `/agents` while the dashboard address ends at `/`, so the first row also
 * shows that the path need not match. An override of `undefined` replaces the default address,
 * which is how a request without one is made.
 */
const query = (over: Partial<PermissionQuery> = {}): PermissionQuery => ({
  permission: 'clipboard-sanitized-write',
  requestingURL: 'http://127.0.0.1:4100/agents',
  isMainFrame: true,
  mediaTypes: [],
  ...over,
});

describe('permissionAllowed', () => {
  // An empty media list needs its own row because `every` is true on an empty array; the length
  // check is what refuses it. In the localhost and https rows the frame and the dashboard share an
  // address, yet the answer is no: matching each other is not enough.
  it.each<[string, Partial<PermissionQuery>, string | null, boolean]>([
    ['the dashboard main frame writes the clipboard', {}, DASHBOARD, true],
    ['the dashboard main frame records audio', { permission: 'media', mediaTypes: ['audio'] }, DASHBOARD, true],
    ['audio named twice is still only audio', { permission: 'media', mediaTypes: ['audio', 'audio'] }, DASHBOARD, true],
    ['audio with video', { permission: 'media', mediaTypes: ['audio', 'video'] }, DASHBOARD, false],
    ['video alone', { permission: 'media', mediaTypes: ['video'] }, DASHBOARD, false],
    ['media naming no kind', { permission: 'media', mediaTypes: [] }, DASHBOARD, false],
    ['reading the clipboard', { permission: 'clipboard-read' }, DASHBOARD, false],
    ['notifications', { permission: 'notifications' }, DASHBOARD, false],
    ['an inner frame of the dashboard', { isMainFrame: false }, DASHBOARD, false],
    ['another port of the same host', { requestingURL: 'http://127.0.0.1:4101/' }, DASHBOARD, false],
    ['no requesting address', { requestingURL: undefined }, DASHBOARD, false],
    ['an unreadable requesting address', { requestingURL: 'not a url' }, DASHBOARD, false],
    ['the setup page or a status screen (nothing shown)', { requestingURL: 'file:///app/build/installer/index.html' }, null, false],
    ['a dashboard at localhost', { requestingURL: 'http://localhost:4100/' }, 'http://localhost:4100/', false],
    ['a dashboard over https', { requestingURL: 'https://127.0.0.1:4100/' }, 'https://127.0.0.1:4100/', false],
    ['a dashboard at [::1]', { requestingURL: 'http://[::1]:4100/x' }, 'http://[::1]:4100/', true],
  ])('%s: %s', (_name, over, dashboard, allowed) => {
    expect(permissionAllowed(query(over), dashboard)).toBe(allowed);
  });
});
