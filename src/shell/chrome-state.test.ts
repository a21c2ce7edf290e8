import { describe, expect, it } from 'vitest';
import { KeyedEncryption, RecordedChrome, RecordedLoginItems, findMenuItem } from './chrome-state';
import type { QuestionBox } from './shell';

/**
 * Cancel is button 0 and Confirm is 1, so an answer of 1 can come only from a harness, never from
 * the fallback to `cancelId`.
 */
const box: QuestionBox = {
  message: 'Trust this device?',
  detail: 'This signs the change with this Mac’s key for your Varnolt account.',
  buttons: ['Cancel', 'Confirm'],
  defaultId: 0,
  cancelId: 0,
};

function chrome(): { chrome: RecordedChrome; log: string[] } {
  const log: string[] = [];
  return { chrome: new RecordedChrome({ log: (line) => log.push(line), openExternal: async () => undefined }), log };
}

describe('RecordedChrome', () => {
  it('answers a question box with its cancel button until a harness answers, and logs each box', async () => {
    const { chrome: shellChrome, log } = chrome();
    expect(await shellChrome.showQuestion(box, null)).toBe(0);
    shellChrome.answerQuestions(() => 1);
    expect(await shellChrome.showQuestion(box, null)).toBe(1);
    shellChrome.answerQuestions(() => 7); // no such button: the box's cancel
    expect(await shellChrome.showQuestion(box, null)).toBe(0);
    expect(shellChrome.record.questions.map((q) => q.answer)).toEqual([0, 1, 0]);
    // Each question adds one log line, so index 1 is the second box, whose answer 1 is logged as
    // its label, Confirm.
    expect(log[1]).toContain('Trust this device?');
    expect(log[1]).toContain('answered Confirm');
  });

  it('cancels pickers unless a harness chooses, and records whether they were attached', async () => {
    const { chrome: shellChrome } = chrome();
    const picker = { title: 'Choose the agent’s folder', kind: 'folder' as const, createFolder: true };
    expect(await shellChrome.showOpenDialog(picker, null)).toEqual([]);
    shellChrome.answerPickers(() => ['/tmp/agents/a']);
    // The shell only compares the window with null, so an empty object is enough to count as
    // attached.
    expect(await shellChrome.showOpenDialog(picker, {} as never)).toEqual(['/tmp/agents/a']);
    expect(shellChrome.record.pickers.map((p) => p.attached)).toEqual([false, true]);
  });

  it('keeps trays and menus for a harness to read and click', () => {
    const { chrome: shellChrome } = chrome();
    let clicked = 0;
    const tray = shellChrome.createTray('/icons/trayTemplate.png');
    tray.setMenu([{ id: 'status', label: 'Checking…', enabled: false }, { type: 'separator' }, { id: 'open', label: 'Open', click: () => (clicked += 1) }]);
    tray.setToolTip('Varnolt — Checking…');
    // The tray writes into the same object the record holds. If the item were not found, the
    // optional calls would do nothing and `clicked` would stay 0.
    findMenuItem(shellChrome.record.trays[0]?.menu ?? null, 'open')?.click?.();
    expect(clicked).toBe(1);
    expect(shellChrome.record.trays[0]?.tooltip).toBe('Varnolt — Checking…');
  });
});

describe('KeyedEncryption', () => {
  it('is unavailable without a key', () => {
    const none = new KeyedEncryption(null);
    expect(none.isAvailable()).toBe(false);
    expect(() => none.encrypt('x')).toThrow('encryption is not available');
  });

  it('round-trips with its key and refuses other bytes', () => {
    const key = new Uint8Array(32).fill(7);
    const encryption = new KeyedEncryption(key);
    const bytes = encryption.encrypt('ghp_token');
    expect(Buffer.from(bytes).toString('utf8')).not.toContain('ghp_token');
    expect(encryption.decrypt(bytes)).toBe('ghp_token');
    const tampered = Buffer.from(bytes);
    // The layout is 3 marker bytes, 12 of IV, 16 of tag, then 9 of ciphertext, so this flips one
    // bit of the ciphertext and the GCM tag no longer matches.
    tampered[tampered.length - 1] = (tampered[tampered.length - 1] ?? 0) ^ 1;
    expect(() => encryption.decrypt(tampered)).toThrow();
    expect(() => new KeyedEncryption(new Uint8Array(32).fill(8)).decrypt(bytes)).toThrow();
    // Ten bytes are fewer than the 31 that marker, IV and tag need, so this is refused before any
    // decryption starts.
    expect(() => encryption.decrypt(Buffer.from('plain text'))).toThrow('not encrypted by this shell');
  });
});

it('RecordedLoginItems reads what was written, as macOS 13 reports it', () => {
  const items = new RecordedLoginItems();
  expect(items.readSettings()).toEqual({ openAtLogin: false, status: 'not-registered' });
  items.writeSettings(true);
  expect(items.readSettings()).toEqual({ openAtLogin: true, status: 'enabled' });
});
