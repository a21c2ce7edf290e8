/*
 * Covers three pure steps of an update: judging a check report against the app's version, building
 * the replacement's arguments, and reading the result text it leaves behind. Small builders make
 * the reports and result lines, so a table row shows only what matters to its case. Order matters
 * in updateView: a development build and a blank release are settled before versions are compared,
 * and components count only once the release is newer.
 */
import { describe, expect, it } from 'vitest';
import { parseReport } from './maintenance';
import type { MaintenanceReport } from './maintenance';
import { APP_UPDATE_ARGS, appUpdateArgs, CHECK_FAILED, lastUpdate, UPDATE_DETAILS, updateView } from './updater';

/**
 * Components are given as pairs of name and outcome; version and detail stay empty because
 * updateView reads neither.
 */
const report = (available: string, ...components: [string, string][]): MaintenanceReport => ({
  available,
  components: components.map(([component, outcome]) => ({ component, outcome, version: '', detail: '' })),
});
/**
 * Repeats the sentence that updateView builds, so a change of its wording fails the rows that use
 * it.
 */
const DUE = (v: string) => `Varnolt ${v} is available. Updating restarts Varnolt; agents and chats are kept.`;

describe('updateView', () => {
  // A component marked as due does not count unless the release is newer: 1.3.0-rc.1 sorts below
  // 1.3.0, so that row stays current. A version that cannot be compared throws and also ends as
  // current, with nothing replaced. Only the first app entry is read, and a second one is not
  // counted as a tool, so nothing is due there. With no app entry at all, due tools still make an
  // update available, and the not-managed sentence is appended.
  it.each<[string, string, MaintenanceReport, object]>([
    ['a development build', '0.0.0', report('9.0.0', ['app', 'update_available']),
      { state: 'unavailable', available: '', replacesApp: false, detail: UPDATE_DETAILS.unversioned }],
    ['the same release', '1.2.0', report('1.2.0', ['app', 'update_available']),
      { state: 'current', available: '1.2.0', replacesApp: false, detail: 'Varnolt 1.2.0 is up to date.' }],
    ['an older release', '1.3.0', report('1.3.0-rc.1', ['service', 'update_available']),
      { state: 'current', available: '1.3.0-rc.1', detail: 'Varnolt 1.3.0 is up to date.' }],
    ['a newer release with nothing due', '1.2.0', report('1.3.0', ['app', 'current'], ['service', 'current']),
      { state: 'current', available: '1.3.0', detail: 'Varnolt 1.2.0 is up to date.' }],
    ['a release that is not a version', '1.2.0', report('nightly', ['app', 'update_available']),
      { state: 'current', available: 'nightly', replacesApp: false,
        detail: 'The newest release, nightly, is not a release version, so nothing is replaced.' }],
    ['an app version that is not a version', '1.2', report('1.3.0', ['app', 'update_available']),
      { state: 'current', detail: 'The newest release, 1.3.0, is not a release version, so nothing is replaced.' }],
    ['only tools due and no app copy', '1.2.0', report('1.3.0-rc.1', ['service', 'update_available']),
      { state: 'available', installed: '1.2.0', available: '1.3.0-rc.1', replacesApp: false,
        detail: `${DUE('1.3.0-rc.1')} ${UPDATE_DETAILS.appNotManaged}` }],
    ['only tools due beside an app not due', '1.2.0', report('v1.3.0', ['app', 'current'], ['web', 'update_available']),
      { state: 'available', available: 'v1.3.0', replacesApp: false, detail: DUE('v1.3.0') }],
    ['the app due', '1.2.0', report('1.3.0', ['service', 'current'], ['app', 'update_available']),
      { state: 'available', replacesApp: true, detail: DUE('1.3.0') }],
    ['a second app entry that is due', '1.2.0', report('1.3.0', ['app', 'current'], ['app', 'update_available']),
      { state: 'current', replacesApp: false }],
    ['a report that names no newest version', '1.2.0', parseReport({ components: [{ component: 'app', outcome: 'current' }] })!,
      { state: 'unavailable', available: '', replacesApp: false, detail: CHECK_FAILED }],
    ['a report whose newest version is empty', '1.2.0', report('', ['app', 'update_available']),
      { state: 'unavailable', available: '', replacesApp: false, detail: CHECK_FAILED }],
    ['a report whose newest version is blank', '1.2.0', report(' ', ['service', 'update_available']),
      { state: 'unavailable', available: '', detail: CHECK_FAILED }],
  ])('judges %s', (_, appVersion, checked, view) => {
    // toMatchObject lets a row leave out the fields it does not concern; installed is checked for
    // every row.
    expect(updateView(appVersion, checked)).toMatchObject({ installed: appVersion, ...view });
  });
});

describe('lastUpdate', () => {
  // Wraps a body in the schema that lastUpdate requires; a result line with another schema counts
  // as unread.
  const doc = (body: object) => JSON.stringify({ schema: 'varnolt.result.v1', ...body });
  // Only the last line is parsed, so stray text after a result hides it even when ok is true. An
  // error message is shown only if it contains neither '--' nor the client's lowercase name; the
  // busy message passes because its capital letter misses the case-sensitive pattern. A refused
  // message falls back to the sentence saying the previous app was kept.
  it.each<[string, object | null]>([
    ['', null],
    [' \n\t', null],
    [`Replacing the app.\n${doc({ ok: true, data: { available_version: '1.3.0' } })}\n`, { ok: true, detail: 'Varnolt was updated to 1.3.0.' }],
    [doc({ ok: true, data: null }), { ok: true, detail: 'Varnolt was updated.' }],
    [`${doc({ ok: true })}\nnot json`, { ok: false, detail: 'The last app update did not finish; check for updates again.' }],
    [JSON.stringify({ schema: 'other', ok: true }), { ok: false, detail: 'The last app update did not finish; check for updates again.' }],
    ['[1]', { ok: false, detail: 'The last app update did not finish; check for updates again.' }],
    [doc({ ok: false, error: { message: 'The disk is full.' } }), { ok: false, detail: 'The last app update did not finish: The disk is full.' }],
    [doc({ ok: false, error: { message: 'Run it again with --force.' } }), { ok: false, detail: 'The last app update did not finish; the previous Varnolt was kept.' }],
    [doc({ ok: false, error: { message: 'try varnolt update app' } }), { ok: false, detail: 'The last app update did not finish; the previous Varnolt was kept.' }],
    [doc({ ok: false, error: { message: 'Varnolt was busy.' } }), { ok: false, detail: 'The last app update did not finish: Varnolt was busy.' }],
    [doc({ ok: false }), { ok: false, detail: 'The last app update did not finish; the previous Varnolt was kept.' }],
  ])('%j -> %j', (text, outcome) => {
    expect(lastUpdate(text)).toEqual(outcome);
  });
});

describe('appUpdateArgs', () => {
  // An empty selection must give APP_UPDATE_ARGS back unchanged. A release argument lands after
  // '--open', because the last element is split off and put back at the end.
  it('keeps --json last after the release selection', () => {
    expect(appUpdateArgs([])).toEqual([...APP_UPDATE_ARGS]);
    expect(appUpdateArgs(['--from-dir=/r'])).toEqual(['update', 'app', '--yes', '--open', '--from-dir=/r', '--json']);
  });
});
