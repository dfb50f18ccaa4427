import { platform } from '../platform/registry';
import { isJsonObject } from '../models/json';
import type { SupportChatFlags } from '../models/support_conversation';

export const supportChatPrefsKey = 'support_chat_list_prefs_v1';
export const supportChatScrollKeyPrefix = 'support_chat_scroll_v1_';

interface ChatPrefFlags {
  pinned: boolean;
  muted: boolean;
  archived: boolean;
  hidden: boolean;
}

class _ChatPref implements ChatPrefFlags {
  static readonly none = new _ChatPref(false, false, false, false);

  constructor(
    readonly pinned: boolean,
    readonly muted: boolean,
    readonly archived: boolean,
    readonly hidden: boolean,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: Partial<ChatPrefFlags>): _ChatPref {
    return new _ChatPref(
      changes.pinned ?? this.pinned,
      changes.muted ?? this.muted,
      changes.archived ?? this.archived,
      changes.hidden ?? this.hidden,
    );
  }

  toJson(): ChatPrefFlags {
    return { pinned: this.pinned, muted: this.muted, archived: this.archived, hidden: this.hidden };
  }

  /** Only JSON true sets a flag. */
  static fromJson(object: Record<string, unknown>): _ChatPref {
    return new _ChatPref(
      object.pinned === true,
      object.muted === true,
      object.archived === true,
      object.hidden === true,
    );
  }
}

/** The user's local pinned / muted / archived / hidden choices, and the chat scroll offsets. */
export class SupportChatPrefs implements SupportChatFlags {
  private static _instance: SupportChatPrefs | undefined;

  static get instance(): SupportChatPrefs {
    return (SupportChatPrefs._instance ??= new SupportChatPrefs());
  }

  /** A separate object over the same storage, so a test starts from a clean slate. */
  static createForTests(): SupportChatPrefs {
    return new SupportChatPrefs();
  }

  private _prefs = new Map<string, _ChatPref>();
  private _loaded = false;

  private constructor() {}

  async ensureLoaded(): Promise<void> {
    if (this._loaded) return;
    // A failed read is passed on and not marked as loaded: writing the defaults over flags that
    // could not be read would lose them.
    const stored = await platform().preferences.getString(supportChatPrefsKey);
    this._loaded = true;
    if (stored === undefined || stored === '') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch {
      this._prefs = new Map();
      return;
    }
    if (!isJsonObject(parsed)) return;
    const next = new Map<string, _ChatPref>();
    for (const [id, value] of Object.entries(parsed)) {
      if (isJsonObject(value)) next.set(id, _ChatPref.fromJson(value));
    }
    this._prefs = next;
  }

  private _forId(id: string): _ChatPref {
    return this._prefs.get(id) ?? _ChatPref.none;
  }

  isPinned(id: string): boolean {
    return this._forId(id).pinned;
  }
  isMuted(id: string): boolean {
    return this._forId(id).muted;
  }
  isArchived(id: string): boolean {
    return this._forId(id).archived;
  }
  isHidden(id: string): boolean {
    return this._forId(id).hidden;
  }

  async setPinned(id: string, value: boolean): Promise<void> {
    await this._change(id, { pinned: value });
  }

  async setMuted(id: string, value: boolean): Promise<void> {
    await this._change(id, { muted: value });
  }

  /** An archived conversation is never pinned; un-archiving does not pin it back. */
  async setArchived(id: string, value: boolean): Promise<void> {
    await this._change(id, value ? { archived: true, pinned: false } : { archived: false });
  }

  /** There is no way back: a hidden conversation stays hidden. */
  async setHidden(id: string): Promise<void> {
    await this._change(id, { hidden: true });
  }

  async saveScrollOffset(id: string, offset: number): Promise<void> {
    await platform().preferences.setDouble(`${supportChatScrollKeyPrefix}${id}`, offset);
  }

  private async _change(id: string, changes: Partial<ChatPrefFlags>): Promise<void> {
    await this.ensureLoaded();
    const before = this._prefs.get(id);
    const next = this._forId(id).copyWith(changes);
    this._prefs.set(id, next);
    try {
      await this._persist();
    } catch (error) {
      // A flag that could not be stored is not kept either, so the lists show what is stored.
      if (this._prefs.get(id) === next) {
        if (before === undefined) this._prefs.delete(id);
        else this._prefs.set(id, before);
      }
      throw error;
    }
  }

  private async _persist(): Promise<void> {
    const document: Record<string, ChatPrefFlags> = {};
    for (const [id, pref] of this._prefs) document[id] = pref.toJson();
    await platform().preferences.setString(supportChatPrefsKey, JSON.stringify(document));
  }
}
