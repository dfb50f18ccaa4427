import type { ChatOutgoingAttachment } from '../../models/chat_media';
import type {
  PersonalFolderMessage,
  PersonalFolderStore,
} from '../../services/personal_folder_store';
import { afterFrame } from '../../ui/after_frame';
import { ScreenState, type Disposer } from '../../ui/screen_state';

/** What the note list lets the screen do to its scroll position. */
export interface NoteListScroller {
  /** Brings the newest note into view with a short animation. */
  scrollToBottom(): void;
}

export type AfterFrame = (fn: () => void) => Disposer;

/**
 * The personal folder page: the store's notes, the composer's notes into the store, and the
 * newest note brought into view after each change has been drawn.
 */
export class PersonalFolderChatScreenState extends ScreenState {
  private _scroller: NoteListScroller | undefined;
  private _pendingScroll: Disposer | undefined;

  constructor(
    private readonly _store: PersonalFolderStore,
    private readonly _afterFrame: AfterFrame = afterFrame,
  ) {
    super();
  }

  /** The notes, oldest first: one array for the whole list, the same until the store changes. */
  get notes(): readonly PersonalFolderMessage[] {
    return this._store.messages;
  }

  get isEmpty(): boolean {
    return this._store.messages.length === 0;
  }

  /** The composer has trimmed the text and refused empty text. */
  sendText(text: string): void {
    this._store.add(text);
  }

  sendAttachment(attachment: ChatOutgoingAttachment): void {
    this._store.addAttachment(attachment);
  }

  /** The list, once it is on screen; scrolling does nothing while there is none. */
  attachList(scroller: NoteListScroller): Disposer {
    this._scroller = scroller;
    return () => {
      if (this._scroller === scroller) this._scroller = undefined;
    };
  }

  protected override onStart(): void {
    this.listenTo(this._store, () => this._onChanged());
    this._scrollToBottomAfterFrame();
  }

  private _onChanged(): void {
    this.notify();
    this._scrollToBottomAfterFrame();
  }

  /** One pending scroll at a time: a burst of changes scrolls once, after the last is drawn. */
  private _scrollToBottomAfterFrame(): void {
    this._pendingScroll?.();
    const cancel = this.own(
      this._afterFrame(() => {
        cancel();
        this._scroller?.scrollToBottom();
      }),
    );
    this._pendingScroll = cancel;
  }
}
