/*
 * Renders one support conversation as a full page and leaves its behaviour to
 * SupportChatScreenState. SupportChatScreen creates that state, gives it two ways back into the UI
 * (dialogs that answer with promises, and a port onto the message list), and passes it to Header
 * and Body. Data comes down from the state and the store, while taps, sends and scroll events go
 * up as calls on the state. The list is mounted only when there is a conversation to show, so the
 * port has to cope with its absence.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppServices } from '../../app_services';
import { afterPaint } from '../../ui/after_frame';
import { texts } from '../../i18n/texts_fa';
import { formatLocalTime, isSameLocalDay } from '../../models/date_time';
import type { SupportMessage } from '../../models/support_conversation';
import type { SupportChatStore } from '../../services/support_chat_store';
import { pageEnterMs, useRoute, type AppNavigator, type RouteSpec } from '../../ui/navigator';
import { AppDialog, showAppBottomSheet, showAppDialog } from '../../ui/overlays';
import { useScreenEffects } from '../../ui/screen_effects';
import { useScreenState } from '../../ui/screen_state';
import { useStoreSelector } from '../../ui/use_store_selector';
import { AppButton } from '../../widgets/app_button';
import { AppIconButton } from '../../widgets/app_icon_button';
import { Icon, type IconName } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import { supportProfileRoute } from './support_profile_screen';
import {
  dayLabel,
  SupportChatScreenState,
  type ChatListPort,
  type MessageActionKey,
  type SupportChatDialogs,
} from './support_chat_screen_state';
import { ChatComposerBar } from './widgets/chat_composer_bar';
import { ChatMessageBubble, supportBubbleMessage } from './widgets/chat_message_bubble';
import { ConversationList, type ConversationListHandle } from './widgets/conversation_list';
import { SheetActionList } from './widgets/sheet_action_list';
import styles from './support_chat_screen.module.css';

export interface SupportChatRouteArgs {
  conversationId: string;
}

/** Opens the conversation as a full page. */
export function supportChatRoute({ conversationId }: SupportChatRouteArgs): RouteSpec {
  return {
    name: 'support-chat',
    build: () => <SupportChatScreen conversationId={conversationId} />,
  };
}

/**
 * Typing this as a Record over MessageActionKey makes the compiler demand an icon and a label for
 * each key. The order of entries here does not matter, since the sheet follows the order of the
 * keys it is given.
 */
const actionRows: Record<MessageActionKey, { icon: IconName; label: string }> = {
  reply: { icon: 'reply', label: texts.supportChatActionReply },
  copy: { icon: 'content_copy', label: texts.supportChatActionCopy },
  edit: { icon: 'edit', label: texts.supportChatActionEdit },
  delete_self: { icon: 'delete', label: texts.supportChatActionDeleteSelf },
  delete_everyone: { icon: 'delete_sweep', label: texts.supportChatActionDeleteEveryone },
};

function ActionSheet({
  keys,
  onChoose,
}: {
  keys: MessageActionKey[];
  onChoose: (key: MessageActionKey) => void;
}) {
  return (
    <SheetActionList
      actions={keys.map((key) => ({ key, ...actionRows[key] }))}
      iconSize={22}
      className={styles.sheetRow}
      onChoose={onChoose}
    />
  );
}

/**
 * Closes with undefined on cancel and with the trimmed draft on save. The draft may be unchanged
 * or an empty string; nothing is checked here, so whoever awaits the dialog has to tell those
 * cases apart.
 */
function EditDialog({ body, close }: { body: string; close: (text?: string) => void }) {
  const [text, setText] = useState(body);
  const field = useRef<HTMLTextAreaElement>(null);
  // The textarea exists only after mount, hence an effect. Its empty dependency list matters:
  // running again on a keystroke would throw the caret to the end while the user edits in the
  // middle.
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    element.focus();
    element.setSelectionRange(element.value.length, element.value.length);
  }, []);
  return (
    <AppDialog
      title={texts.supportChatEditTitle}
      content={
        <textarea
          ref={field}
          className={styles.editField}
          value={text}
          rows={4}
          dir="auto"
          placeholder={texts.supportChatEditHint}
          aria-label={texts.supportChatEditHint}
          onChange={(event) => setText(event.currentTarget.value)}
        />
      }
      actions={
        <div className={styles.editActions}>
          <AppButton
            label={texts.supportChatEditCancel}
            variant="text"
            onPressed={() => close(undefined)}
          />
          <AppButton
            label={texts.supportChatEditSave}
            variant="text"
            onPressed={() => close(text.trim())}
          />
        </div>
      }
    />
  );
}

/**
 * Lets the state ask the user something without knowing about components: a call opens an overlay
 * on the navigator and returns its answer as a promise. The tests pass in promises of their own
 * instead.
 */
function dialogsOn(navigator: AppNavigator): SupportChatDialogs {
  return {
    chooseAction: (_message, keys) =>
      showAppBottomSheet<MessageActionKey>(navigator, {
        name: 'message-actions',
        build: (close) => <ActionSheet keys={keys} onChoose={close} />,
      }),
    editText: (body) =>
      showAppDialog<string>(navigator, {
        name: 'edit-message',
        build: (close) => <EditDialog body={body} close={close} />,
      }),
  };
}

/**
 * The agent icon covers a missing or empty URL and also serves as the image's placeholder and
 * fallback. The disc is hidden from screen readers because the button around it already carries
 * the title as text.
 */
function SupportAvatar({ url }: { url: string | undefined }) {
  const agent = (
    <span className={styles.avatarDisc} aria-hidden="true">
      <Icon name="support_agent" size={22} />
    </span>
  );
  if (!url) return agent;
  return (
    <NetworkImage url={url} className={styles.avatarImage} placeholder={agent} fallback={agent} />
  );
}

/**
 * Title, status, typing and mute come from the state's conversation, the avatar and display name
 * from the store. The conversation can be undefined, as during a first load, so each field read
 * from it has a fallback and the back button stays usable.
 */
function Header({
  state,
  store,
  onBack,
  onOpenProfile,
}: {
  state: SupportChatScreenState;
  store: SupportChatStore;
  onBack: () => void;
  onOpenProfile: () => void;
}) {
  const conversation = state.conversation;
  const avatarUrl = useStoreSelector(store, (s) => s.avatarUrl);
  const displayName = useStoreSelector(store, (s) => s.displayName);
  const typing = conversation?.peerTyping === true;
  // Typing wins over the status. The || matters here: an empty statusLabel falls through to the
  // display name as a missing one does, so '' with the name 'Support' shows 'Support', where ??
  // would leave the line blank.
  const subtitle = typing ? texts.supportPeerTyping : conversation?.statusLabel || displayName;
  const muted = conversation?.muted === true;
  return (
    <header className={styles.header}>
      <AppIconButton icon="back" label={texts.supportChatBack} onPressed={onBack} />
      <button type="button" className={styles.titleButton} onClick={onOpenProfile}>
        <SupportAvatar url={avatarUrl} />
        <span className={styles.titleLines}>
          <span className={styles.title} dir="auto">
            {conversation?.title ?? texts.supportChatFallbackTitle}
          </span>
          <span className={typing ? styles.typingSubtitle : styles.subtitle} dir="auto">
            {subtitle}
          </span>
        </span>
      </button>
      <AppIconButton
        icon={muted ? 'volume_off' : 'volume_up'}
        label={muted ? texts.supportChatUnmute : texts.supportChatMute}
        onPressed={() => state.toggleMuted()}
      />
    </header>
  );
}

/** One support conversation: header, messages, reply bar and composer. */
export function SupportChatScreen({ conversationId }: { conversationId: string }) {
  const services = useAppServices();
  const store = services.supportChatStore;
  const effects = useScreenEffects();
  const route = useRoute();
  const state = useScreenState(
    () =>
      new SupportChatScreenState(effects, {
        conversationId,
        store,
        prefs: services.supportChatPrefs,
        dialogs: dialogsOn(effects.navigator),
      }),
  );

  const list = useRef<ConversationListHandle>(null);
  useEffect(() => {
    // The port reads list.current on each call instead of capturing the handle, because the list
    // comes and goes with the view Body chooses. While it is not mounted, scrolling does nothing
    // and the offset is undefined, which is not the same as an offset of 0.
    const port: ChatListPort = {
      scrollToNewest: (animate) => list.current?.scrollToNewest({ animate }),
      offsetFromNewest: () => list.current?.offsetFromNewest(),
    };
    state.attachList(port);
    return () => state.attachList(undefined);
  }, [state]);

  const body = useRef<HTMLElement>(null);
  // Also true when loading ended without a conversation. Body then shows the not-found text and no
  // composer, so the query below finds no textarea and the optional chaining turns the focus into
  // a no-op.
  const loaded = !state.loading && state.error === undefined;
  // Focus goes to the message field once it is there and the page has slid in, as the page's
  // own focus does (see pageEnterMs).
  const openedAt = useRef(performance.now());
  // Waits only for what is left of the page's entrance. If pageEnterMs were 300 and loading took
  // 120 ms, the timer would run for 180; after a load of 400 ms the focus would go through
  // afterPaint. The cleanup stops the timer when the page goes away first.
  useEffect(() => {
    if (!loaded) return;
    const focus = () =>
      body.current?.querySelector<HTMLTextAreaElement>('textarea')?.focus({ preventScroll: true });
    const wait = pageEnterMs - (performance.now() - openedAt.current);
    if (wait <= 0) return afterPaint(focus);
    const timer = setTimeout(focus, wait);
    return () => clearTimeout(timer);
  }, [loaded]);

  const openProfile = () => void effects.navigator.push(supportProfileRoute({ conversationId }));

  return (
    <div className={styles.screen}>
      <Header
        state={state}
        store={store}
        onBack={() => route.maybeClose()}
        onOpenProfile={openProfile}
      />
      <main className={styles.body} ref={body}>
        <Body state={state} listRef={list} />
      </main>
    </div>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <div className={styles.centered}>{children}</div>;
}

/**
 * Shows one of four views, tested in this order: loading, error, no conversation, chat. An error
 * therefore hides messages even if some are held, and the composer exists only in the last view.
 * The hooks stand before the first return because React needs the same hooks in the same order on
 * each render; a new one belongs there too.
 */
function Body({
  state,
  listRef,
}: {
  state: SupportChatScreenState;
  listRef: React.RefObject<ConversationListHandle | null>;
}) {
  // A local message gets no long-press handler, in line with messageActions, which offers nothing
  // for an unconfirmed message. Retry is wired for it all the same.
  const renderMessage = useCallback(
    (message: SupportMessage) => (
      <ChatMessageBubble
        message={supportBubbleMessage(message, formatLocalTime(message.createdAt))}
        onLongPress={message.isLocal ? undefined : (id) => openActions(state, id)}
        onRetry={(id) => state.retry(id)}
      />
    ),
    [state],
  );
  const messageKey = useCallback((message: SupportMessage) => message.id, []);
  // A label goes before the first message and before one on another local day than its
  // predecessor. Messages at 23:59 and 00:01 get a label between them; at 10:01 and 10:02 the
  // result is null and nothing is drawn.
  const renderDay = useCallback(
    (message: SupportMessage, previous: SupportMessage | undefined) =>
      previous !== undefined && isSameLocalDay(previous.createdAt, message.createdAt) ? null : (
        <div className={styles.dayRow}>
          <span className={styles.dayPill}>{dayLabel(message.createdAt)}</span>
        </div>
      ),
    [],
  );
  const onNearOldest = useCallback(() => state.loadOlder(), [state]);
  const onJump = useCallback((shown: boolean) => state.setJumpShown(shown), [state]);

  const conversation = state.conversation;
  const typingRow = useMemo(
    () => (
      <div className={styles.typingRow} role="status">
        {texts.supportPeerTyping}
      </div>
    ),
    [],
  );

  if (state.loading) {
    return (
      <Centered>
        <span className={styles.spinner} role="progressbar" aria-label={texts.supportChatLoading} />
      </Centered>
    );
  }
  // The promise of bootstrap() is dropped on purpose: its outcome comes back through loading and
  // error, which choose the view on the next render.
  if (state.error !== undefined) {
    return (
      <Centered>
        <p className={styles.errorText}>{state.error}</p>
        <div className={styles.retry}>
          <AppButton label={texts.supportChatRetry} onPressed={() => void state.bootstrap()} />
        </div>
      </Centered>
    );
  }
  if (!conversation) {
    return (
      <Centered>
        <p className={styles.emptyText}>{texts.supportChatNotFound}</p>
      </Centered>
    );
  }
  const reply = state.replyTarget;
  return (
    <>
      <div className={styles.listArea}>
        <ConversationList
          items={conversation.messages}
          itemKey={messageKey}
          renderItem={renderMessage}
          renderSeparator={renderDay}
          footer={conversation.peerTyping ? typingRow : undefined}
          onNearOldest={onNearOldest}
          onJumpStateChange={onJump}
          label={texts.supportChatMessages}
          handleRef={listRef}
        />
        {state.showJumpButton && (
          <button
            type="button"
            className={styles.jumpButton}
            aria-label={texts.supportChatJumpToNewest}
            title={texts.supportChatJumpToNewest}
            onClick={() => state.jumpToNewest()}
          >
            <Icon name="keyboard_arrow_down" size={24} />
          </button>
        )}
      </div>
      {reply && (
        <div className={styles.replyBar}>
          <div className={styles.replyText}>
            <span className={styles.replyLabel}>{texts.supportChatReplyingTo}</span>
            <span className={styles.replyPreview} dir="auto">
              {reply.preview}
            </span>
          </div>
          <AppIconButton
            icon="close"
            label={texts.supportChatCloseReply}
            onPressed={() => state.closeReply()}
          />
        </div>
      )}
      <ChatComposerBar
        hintText={texts.supportChatHint}
        onSendText={(text) => void state.sendText(text)}
        onSendAttachment={(attachment) => void state.sendAttachment(attachment)}
        onTypingChanged={(active) => state.typingChanged(active)}
      />
    </>
  );
}

/**
 * A bubble reports only an id, so the message is looked up at the moment of the press and the
 * actions apply to its current content. If it has left the conversation by then, nothing opens.
 */
function openActions(state: SupportChatScreenState, id: string): void {
  const message = state.conversation?.messages.find((m) => m.id === id);
  if (message) void state.openMessageActions(message);
}
