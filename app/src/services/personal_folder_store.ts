import { texts } from '../i18n/texts_fa';
import {
  ChatOutgoingAttachment,
  parseChatMessageKind,
  type ChatMessageKind,
} from '../models/chat_media';
import { parseServerDateTime } from '../models/date_time';
import { isJsonObject, readOptInt, readOptText, type JsonObject } from '../models/json';
import { platform } from '../platform/registry';
import type { PreferencesAdapter } from '../platform/types';
import { Listenable } from './listenable';

export const personalFolderMessagesKey = 'personal_folder_messages_v1';
/** Followed by the time of the backup in milliseconds since the epoch. */
export const personalFolderBackupKeyPrefix = `${personalFolderMessagesKey}_backup_`;

// ---- local date-times in the stored form ----

const pad = (value: number, width: number) => value.toString().padStart(width, '0');

/** Sub-millisecond digits of a stored time, so a note read back is written back unchanged. */
function microsecondsOf(text: string): number {
  const fraction = /[T ]\d{2}:\d{2}:\d{2}[.,](\d+)/.exec(text)?.[1];
  if (fraction === undefined || fraction.length <= 3) return 0;
  return Number(fraction.slice(3, 6).padEnd(3, '0'));
}

/** "2024-03-07T21:05:09.120" in the device's zone, with three more digits when micros are set. */
function formatLocalDateTime(time: Date, microseconds: number): string {
  const year = time.getFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
  const date = `${yearText}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}`;
  const clock = `${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}`;
  const fraction = pad(time.getMilliseconds(), 3) + (microseconds > 0 ? pad(microseconds, 3) : '');
  return `${date}T${clock}.${fraction}`;
}

// ---- the note record ----

export interface PersonalFolderMessageJson {
  id: string;
  kind: ChatMessageKind;
  text: string;
  sentAt: string;
  localPath: string | null;
  fileName: string | null;
  byteSize: number | null;
  durationSeconds: number | null;
}

export interface PersonalFolderMessageFields {
  id: string;
  kind: ChatMessageKind;
  text: string;
  sentAt: Date;
  localPath?: string;
  fileName?: string;
  byteSize?: number;
  durationSeconds?: number;
}

/** One note of the personal folder: text, or a caption with the local file it refers to. */
export class PersonalFolderMessage {
  readonly id: string;
  readonly kind: ChatMessageKind;
  readonly text: string;
  readonly sentAt: Date;
  readonly localPath: string | undefined;
  readonly fileName: string | undefined;
  readonly byteSize: number | undefined;
  readonly durationSeconds: number | undefined;
  // A Date holds milliseconds; notes stored with microseconds keep them for the next write.
  private readonly _sentAtMicroseconds: number;

  constructor(fields: PersonalFolderMessageFields, sentAtMicroseconds = 0) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.text = fields.text;
    this.sentAt = fields.sentAt;
    this.localPath = fields.localPath;
    this.fileName = fields.fileName;
    this.byteSize = fields.byteSize;
    this.durationSeconds = fields.durationSeconds;
    this._sentAtMicroseconds = sentAtMicroseconds;
    Object.freeze(this);
  }

  get preview(): string {
    return ChatOutgoingAttachment.previewLabel(this.kind, this.text);
  }

  /** Lenient about absent members, strict about types: a wrong type throws. */
  static fromJson(object: JsonObject): PersonalFolderMessage {
    const sentAtText = readOptText(object, 'sentAt');
    const parsedSentAt = sentAtText === undefined ? undefined : parseServerDateTime(sentAtText);
    return new PersonalFolderMessage(
      {
        id: readOptText(object, 'id') ?? 'note',
        kind: parseChatMessageKind(readOptText(object, 'kind') ?? 'text'),
        text: readOptText(object, 'text') ?? '',
        sentAt: parsedSentAt ?? new Date(),
        localPath: readOptText(object, 'localPath'),
        fileName: readOptText(object, 'fileName'),
        byteSize: readOptInt(object, 'byteSize'),
        durationSeconds: readOptInt(object, 'durationSeconds'),
      },
      parsedSentAt === undefined || sentAtText === undefined ? 0 : microsecondsOf(sentAtText),
    );
  }

  /** Every member, in the stored order, nulls written out. */
  toJson(): PersonalFolderMessageJson {
    return {
      id: this.id,
      kind: this.kind,
      text: this.text,
      sentAt: formatLocalDateTime(this.sentAt, this._sentAtMicroseconds),
      localPath: this.localPath ?? null,
      fileName: this.fileName ?? null,
      byteSize: this.byteSize ?? null,
      durationSeconds: this.durationSeconds ?? null,
    };
  }
}

/** The stored text decoded element by element; `damaged` when anything could not be kept. */
export function decodePersonalFolder(stored: string): {
  messages: PersonalFolderMessage[];
  damaged: boolean;
} {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return { messages: [], damaged: true };
  }
  if (!Array.isArray(parsed)) return { messages: [], damaged: true };
  const messages: PersonalFolderMessage[] = [];
  let damaged = false;
  for (const element of parsed as unknown[]) {
    if (!isJsonObject(element)) {
      damaged = true;
      continue;
    }
    try {
      messages.push(PersonalFolderMessage.fromJson(element));
    } catch {
      damaged = true;
    }
  }
  return { messages, damaged };
}

// A note never changes, so its text is encoded once: a save then costs a join, not a full encode.
const encodedNotes = new WeakMap<PersonalFolderMessage, string>();

/** The same text as encoding the array of every note's JSON object. */
export function encodePersonalFolder(messages: readonly PersonalFolderMessage[]): string {
  const parts = messages.map((message) => {
    let text = encodedNotes.get(message);
    if (text === undefined) {
      text = JSON.stringify(message.toJson());
      encodedNotes.set(message, text);
    }
    return text;
  });
  return `[${parts.join(',')}]`;
}

// ---- the store ----

type ReadState = 'reading' | 'failed' | 'hydrated';

/** The notes kept on this device, oldest first, in one preference entry. */
export class PersonalFolderStore extends Listenable {
  private static _instance: PersonalFolderStore | undefined;

  static get instance(): PersonalFolderStore {
    return (PersonalFolderStore._instance ??= new PersonalFolderStore(
      () => platform().preferences,
    ));
  }

  /** A store of its own over the given preferences; it starts reading at once, like `instance`. */
  static createForTests(preferences: PreferencesAdapter): PersonalFolderStore {
    return new PersonalFolderStore(() => preferences);
  }

  private readonly _preferences: () => PreferencesAdapter;
  private _messages: readonly PersonalFolderMessage[] = Object.freeze([]);
  private _readState: ReadState = 'reading';
  private _reading: Promise<void> = Promise.resolve();
  // The stored text as it was read, while it still has to be backed up before being replaced.
  private _unsavedBackup: string | undefined;
  private _writes: Promise<void> = Promise.resolve();
  private _lastIdMicros = 0;

  private constructor(preferences: () => PreferencesAdapter) {
    super();
    this._preferences = preferences;
    this._hydrate();
  }

  /** The notes, oldest first; the same array until the list changes. */
  get messages(): readonly PersonalFolderMessage[] {
    return this._messages;
  }

  /** True once the stored notes have been read (or found absent). */
  get hydrated(): boolean {
    return this._readState === 'hydrated';
  }

  get preview(): string {
    return this._messages.at(-1)?.preview ?? texts.personalFolderEmptyPreview;
  }

  get lastActivityAt(): Date | undefined {
    return this._messages.at(-1)?.sentAt;
  }

  /** Adds a text note; nothing for blank text. */
  add(text: string): PersonalFolderMessage | undefined {
    const trimmed = text.trim();
    if (trimmed === '') return undefined;
    return this._append({ kind: 'text', text: trimmed });
  }

  /** Adds a note that keeps the attachment's path; the composer has checked kind and size. */
  addAttachment(attachment: ChatOutgoingAttachment): PersonalFolderMessage {
    return this._append({
      kind: attachment.kind,
      text: attachment.body,
      localPath: attachment.path,
      fileName: attachment.fileName,
      byteSize: attachment.byteSize,
      durationSeconds: attachment.durationSeconds,
    });
  }

  /** Resolves once the current read and every write started so far have ended. */
  async idle(): Promise<void> {
    let reading: Promise<void>;
    let writes: Promise<void>;
    do {
      reading = this._reading;
      writes = this._writes;
      await reading;
      await writes;
    } while (reading !== this._reading || writes !== this._writes);
  }

  private _append(
    fields: Omit<PersonalFolderMessageFields, 'id' | 'sentAt'>,
  ): PersonalFolderMessage {
    const now = Date.now();
    const message = new PersonalFolderMessage({
      ...fields,
      id: this._newId(now),
      sentAt: new Date(now),
    });
    this._messages = Object.freeze([...this._messages, message]);
    this.notifyListeners();
    if (this._readState === 'hydrated') this._persist();
    // The stored entry is only ever written after it has been read: a failed read is retried.
    else if (this._readState === 'failed') this._hydrate();
    return message;
  }

  private _hydrate(): void {
    this._readState = 'reading';
    this._reading = this._read();
  }

  private async _read(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this._preferences().getString(personalFolderMessagesKey);
    } catch {
      this._readState = 'failed';
      return;
    }
    let storedMessages: PersonalFolderMessage[] = [];
    if (stored !== undefined && stored !== '') {
      const decoded = decodePersonalFolder(stored);
      storedMessages = decoded.messages;
      if (decoded.damaged) this._unsavedBackup = stored;
    }
    // Notes added while the entry was unread were never written: they follow the stored ones.
    const addedMeanwhile = this._messages;
    this._messages = Object.freeze([...storedMessages, ...addedMeanwhile]);
    this._readState = 'hydrated';
    this.notifyListeners();
    if (addedMeanwhile.length > 0) this._persist();
  }

  /** The list is encoded now; writes run one after another, so the newest text lands last. */
  private _persist(): void {
    const text = encodePersonalFolder(this._messages);
    this._writes = this._writes.then(() => this._write(text));
  }

  private async _write(text: string): Promise<void> {
    const preferences = this._preferences();
    try {
      if (this._unsavedBackup !== undefined) {
        await preferences.setString(
          `${personalFolderBackupKeyPrefix}${Date.now()}`,
          this._unsavedBackup,
        );
        this._unsavedBackup = undefined;
      }
      await preferences.setString(personalFolderMessagesKey, text);
    } catch {
      // Not reported: the notes stay in memory, and the next change writes the whole list again
      // (backing up first, when that is what failed).
    }
  }

  /** "note_{microseconds}", increasing even for notes added within one millisecond. */
  private _newId(now: number): string {
    const micros = Math.max(now * 1000, this._lastIdMicros + 1);
    this._lastIdMicros = micros;
    return `note_${micros}`;
  }
}
