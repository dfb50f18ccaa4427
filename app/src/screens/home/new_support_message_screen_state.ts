import { texts } from '../../i18n/texts_fa';
import { AuthApiException } from '../../services/auth_api';
import type { SupportChatStore } from '../../services/support_chat_store';
import type { ScreenEffects } from '../../ui/screen_effects';
import { ScreenState } from '../../ui/screen_state';
import { supportChatRoute } from './support_chat_screen';

export const titleMinLength = 3;
export const bodyMinLength = 8;
export const createFailedSnackMs = 4_000;

// Lengths count UTF-16 code units of the trimmed text.
export function validateTitle(text: string): string | undefined {
  const length = text.trim().length;
  if (length === 0) return texts.newSupportTitleEmpty;
  if (length < titleMinLength) return texts.newSupportTitleShort;
  return undefined;
}

export function validateBody(text: string): string | undefined {
  const length = text.trim().length;
  if (length === 0) return texts.newSupportBodyEmpty;
  if (length < bodyMinLength) return texts.newSupportBodyShort;
  return undefined;
}

/**
 * The new ticket form: both fields are checked only on submit, one create request runs at a
 * time, and a success replaces this page with the new conversation's chat.
 */
export class NewSupportMessageScreenState extends ScreenState {
  private _title = '';
  private _body = '';
  private _titleError: string | undefined;
  private _bodyError: string | undefined;
  private _submitting = false;

  constructor(
    private readonly _effects: ScreenEffects,
    private readonly _store: SupportChatStore,
  ) {
    super();
  }

  get title(): string {
    return this._title;
  }
  get body(): string {
    return this._body;
  }
  get titleError(): string | undefined {
    return this._titleError;
  }
  get bodyError(): string | undefined {
    return this._bodyError;
  }
  get submitting(): boolean {
    return this._submitting;
  }

  onTitleChanged(text: string): void {
    this._title = text;
    this.notify();
  }

  onBodyChanged(text: string): void {
    this._body = text;
    this.notify();
  }

  async submit(): Promise<void> {
    if (this._submitting) return;
    this._titleError = validateTitle(this._title);
    this._bodyError = validateBody(this._body);
    if (this._titleError !== undefined || this._bodyError !== undefined) {
      this.notify();
      return;
    }
    this._submitting = true;
    this.notify();
    const token = this.liveToken();
    try {
      // Sent as typed: the spaces around the texts are the user's.
      const conversation = await this._store.create(this._body, this._title);
      if (!this.isLive(token)) return;
      // Stays submitting: the page is on its way out.
      void this._effects.navigator.replace(supportChatRoute({ conversationId: conversation.id }));
    } catch (error) {
      if (!this.isLive(token)) return;
      this._submitting = false;
      this.notify();
      if (error instanceof AuthApiException) this._effects.showSnackBar(error.message);
      else this._effects.showSnackBar(texts.newSupportFailed, { durationMs: createFailedSnackMs });
    }
  }
}
