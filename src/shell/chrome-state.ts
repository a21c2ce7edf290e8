// The parts of a desktop shell that a browser has no notion of (Dock, About
// panel, menus, menu-bar icon, boxes, pickers, login items, encryption,
// presence), kept as state: a test harness reads it and answers boxes and
// pickers; a person running the app here reads each box in the log.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type {
  AboutPanel,
  AppWindow,
  Encryption,
  LoginItemSettings,
  LoginItems,
  MenuItem,
  Picker,
  Presence,
  QuestionBox,
  ShellChrome,
  Tray,
} from './shell';

export interface RecordedTray {
  readonly icon: string;
  title: string;
  tooltip: string;
  menu: readonly MenuItem[] | null;
  destroyed: boolean;
}

export interface ChromeRecord {
  dockIcon: string | null;
  dockBadge: string;
  dockHidden: boolean;
  about: AboutPanel | null;
  lightAppearance: boolean;
  readonly protocolClients: string[];
  applicationMenu: readonly MenuItem[] | null;
  readonly trays: RecordedTray[];
  readonly errorBoxes: { readonly title: string; readonly text: string }[];
  readonly questions: { readonly box: QuestionBox; readonly attached: boolean; readonly answer: number }[];
  readonly pickers: { readonly picker: Picker; readonly attached: boolean; readonly answer: readonly string[] }[];
  readonly openedExternally: string[];
}

export type QuestionAnswerer = (box: QuestionBox) => number | Promise<number>;
export type PickerAnswerer = (picker: Picker) => readonly string[] | Promise<readonly string[]>;

export interface RecordedChromeOptions {
  readonly log: (line: string) => void;
  /** Hands an address to the system; the record keeps it either way. */
  readonly openExternal: (url: string) => Promise<void>;
  /** The engine follows the light appearance too, where it has pages. */
  readonly onLightAppearance?: () => void;
}

// Nobody can answer a box here unless a harness does: the safe answer is the
// box's own cancel button, and a picker is cancelled.
const CANCEL_QUESTION: QuestionAnswerer = (box) => box.cancelId;
const CANCEL_PICKER: PickerAnswerer = () => [];

export class RecordedChrome implements ShellChrome {
  readonly record: ChromeRecord = {
    dockIcon: null,
    dockBadge: '',
    dockHidden: false,
    about: null,
    lightAppearance: false,
    protocolClients: [],
    applicationMenu: null,
    trays: [],
    errorBoxes: [],
    questions: [],
    pickers: [],
    openedExternally: [],
  };
  #answerQuestion: QuestionAnswerer = CANCEL_QUESTION;
  #answerPicker: PickerAnswerer = CANCEL_PICKER;
  readonly #options: RecordedChromeOptions;

  constructor(options: RecordedChromeOptions) {
    this.#options = options;
  }

  /** The harness answers every later question box (the index of a button). */
  answerQuestions(answerer: QuestionAnswerer | null): void {
    this.#answerQuestion = answerer ?? CANCEL_QUESTION;
  }

  /** The harness answers every later picker (the paths chosen; none cancels). */
  answerPickers(answerer: PickerAnswerer | null): void {
    this.#answerPicker = answerer ?? CANCEL_PICKER;
  }

  setDockIcon(path: string): void {
    this.record.dockIcon = path;
  }

  setDockBadge(text: string): void {
    this.record.dockBadge = text;
  }

  hideDock(): void {
    this.record.dockHidden = true;
  }

  setAboutPanel(panel: AboutPanel): void {
    this.record.about = { ...panel };
  }

  useLightAppearance(): void {
    this.record.lightAppearance = true;
    this.#options.onLightAppearance?.();
  }

  setAsDefaultProtocolClient(scheme: string): boolean {
    if (!this.record.protocolClients.includes(scheme)) this.record.protocolClients.push(scheme);
    return true;
  }

  showErrorBox(title: string, text: string): void {
    this.record.errorBoxes.push({ title, text });
    this.#options.log(`error box: ${title}: ${text}`);
  }

  async showQuestion(box: QuestionBox, window: AppWindow | null): Promise<number> {
    const answered = await this.#answerQuestion(box);
    const answer = Number.isInteger(answered) && answered >= 0 && answered < box.buttons.length ? answered : box.cancelId;
    this.record.questions.push({ box: { ...box, buttons: [...box.buttons] }, attached: window !== null, answer });
    this.#options.log(
      `question box: ${box.message} (${box.detail}) [${box.buttons.join(' | ')}] answered ${box.buttons[answer] ?? answer}`,
    );
    return answer;
  }

  async showOpenDialog(picker: Picker, window: AppWindow | null): Promise<readonly string[]> {
    const answer = [...(await this.#answerPicker(picker))];
    this.record.pickers.push({ picker: { ...picker }, attached: window !== null, answer });
    this.#options.log(`${picker.kind} picker: ${picker.title}: ${answer.length === 0 ? 'cancelled' : answer.join(', ')}`);
    return answer;
  }

  setApplicationMenu(menu: readonly MenuItem[]): void {
    this.record.applicationMenu = menu;
  }

  createTray(iconPath: string): Tray {
    const tray: RecordedTray = { icon: iconPath, title: '', tooltip: '', menu: null, destroyed: false };
    this.record.trays.push(tray);
    return {
      setMenu: (menu) => {
        tray.menu = menu;
      },
      setTitle: (title) => {
        tray.title = title;
      },
      setToolTip: (text) => {
        tray.tooltip = text;
      },
      destroy: () => {
        tray.destroyed = true;
      },
    };
  }

  async openExternal(url: string): Promise<void> {
    this.record.openedExternally.push(url);
    this.#options.log(`opened outside the app: ${url}`);
    await this.#options.openExternal(url);
  }
}

/** The item of a menu (or of its submenus) with that id, or null. */
export function findMenuItem(menu: readonly MenuItem[] | null, id: string): MenuItem | null {
  for (const item of menu ?? []) {
    if (item.id === id) return item;
    const inner = findMenuItem(item.submenu ?? null, id);
    if (inner !== null) return inner;
  }
  return null;
}

/** The login items of a copy that has no system registration: a value a harness can read and set. */
export class RecordedLoginItems implements LoginItems {
  settings: LoginItemSettings = { openAtLogin: false, status: 'not-registered' };

  readSettings(): LoginItemSettings {
    return { ...this.settings };
  }

  writeSettings(openAtLogin: boolean): void {
    this.settings = { openAtLogin, status: openAtLogin ? 'enabled' : 'not-registered' };
  }
}

const ENCRYPTION_MAGIC = Buffer.from('vq1');
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

/**
 * Encryption with a key a test supplies; without one it is unavailable, as
 * on a machine without a keychain. The bytes are this shell's own format.
 */
export class KeyedEncryption implements Encryption {
  readonly #key: Buffer | null;

  constructor(key: Uint8Array | null) {
    if (key !== null && key.length !== KEY_BYTES) throw new Error(`the test encryption key must be ${KEY_BYTES} bytes`);
    this.#key = key === null ? null : Buffer.from(key);
  }

  isAvailable(): boolean {
    return this.#key !== null;
  }

  encrypt(text: string): Uint8Array {
    const key = this.#requireKey();
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([ENCRYPTION_MAGIC, iv, cipher.getAuthTag(), body]);
  }

  decrypt(bytes: Uint8Array): string {
    const key = this.#requireKey();
    const data = Buffer.from(bytes);
    const head = ENCRYPTION_MAGIC.length;
    if (data.length < head + IV_BYTES + TAG_BYTES || !data.subarray(0, head).equals(ENCRYPTION_MAGIC)) {
      throw new Error('the text was not encrypted by this shell');
    }
    const decipher = createDecipheriv('aes-256-gcm', key, data.subarray(head, head + IV_BYTES));
    decipher.setAuthTag(data.subarray(head + IV_BYTES, head + IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(data.subarray(head + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  }

  #requireKey(): Buffer {
    if (this.#key === null) throw new Error('encryption is not available');
    return this.#key;
  }
}

/** No Touch ID here: the app falls back to its question box. */
export const NO_PRESENCE: Presence = Object.freeze({
  canPromptTouchID: () => false,
  promptTouchID: () => Promise.reject(new Error('Touch ID is not available')),
});
