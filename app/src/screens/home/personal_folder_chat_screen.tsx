import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { useAppServices } from '../../app_services';
import { texts } from '../../i18n/texts_fa';
import { formatLocalTime } from '../../models/date_time';
import type {
  PersonalFolderMessage,
  PersonalFolderStore,
} from '../../services/personal_folder_store';
import { AppTypography } from '../../theme/app_typography';
import { useRoute, type RouteSpec } from '../../ui/navigator';
import { useScreenState } from '../../ui/screen_state';
import { AppIconButton } from '../../widgets/app_icon_button';
import { Icon } from '../../widgets/icons';
import { PersonalFolderChatScreenState } from './personal_folder_chat_screen_state';
import {
  ChatMessageBubble,
  folderBubbleMessage,
  type ChatBubbleMessage,
} from './widgets/chat_message_bubble';
import { ChatComposerBar } from './widgets/chat_composer_bar';
import { ConversationList, type ConversationListHandle } from './widgets/conversation_list';
import styles from './personal_folder_chat_screen.module.css';

/** Opens the screen as a full page over the folder of `store` (the app's one store by default). */
export function personalFolderChatRoute(store?: PersonalFolderStore): RouteSpec {
  return { name: 'personal-folder', build: () => <PersonalFolderChatScreen store={store} /> };
}

export interface PersonalFolderChatScreenProps {
  /** The folder to show; the app's own store when left out. */
  store?: PersonalFolderStore;
}

// A note never changes: its bubble value is made once and kept while the note lives.
const bubbles = new WeakMap<PersonalFolderMessage, ChatBubbleMessage>();

function bubbleOf(note: PersonalFolderMessage): ChatBubbleMessage {
  let bubble = bubbles.get(note);
  if (bubble === undefined) {
    bubble = folderBubbleMessage(note, formatLocalTime(note.sentAt));
    bubbles.set(note, bubble);
  }
  return bubble;
}

/** One note; rows are told apart by the note, so a new note redraws no other row. */
const NoteRow = memo(function NoteRow({ note }: { note: PersonalFolderMessage }) {
  return (
    <div className={styles.noteRow}>
      <ChatMessageBubble message={bubbleOf(note)} />
    </div>
  );
});

/**
 * A key per note, unique even when stored notes share an id (a note stored without one reads as
 * "note"): a repeated id takes its occurrence number. Keys hold as notes are added at the end.
 */
export function noteKeys(
  notes: readonly PersonalFolderMessage[],
): Map<PersonalFolderMessage, string> {
  const keys = new Map<PersonalFolderMessage, string>();
  const seen = new Map<string, number>();
  for (const note of notes) {
    const count = (seen.get(note.id) ?? 0) + 1;
    seen.set(note.id, count);
    keys.set(note, count === 1 ? note.id : `${note.id}#${count}`);
  }
  return keys;
}

const renderNote = (note: PersonalFolderMessage) => <NoteRow note={note} />;

/**
 * The personal folder as a chat with oneself: the notes as the user's own sent bubbles, newest
 * at the bottom, and the composer that adds text, images, files and voice clips to it.
 */
export function PersonalFolderChatScreen({ store }: PersonalFolderChatScreenProps) {
  const services = useAppServices();
  const route = useRoute();
  const state = useScreenState(
    () => new PersonalFolderChatScreenState(store ?? services.personalFolderStore),
  );
  const list = useRef<ConversationListHandle>(null);
  useEffect(
    () => state.attachList({ scrollToBottom: () => list.current?.scrollToNewest() }),
    [state],
  );
  const sendText = useCallback((text: string) => state.sendText(text), [state]);
  const sendAttachment = useCallback(
    (attachment: Parameters<typeof state.sendAttachment>[0]) => state.sendAttachment(attachment),
    [state],
  );
  // Read once per drawing: every row takes its note from this one array.
  const notes = state.notes;
  const keys = useMemo(() => noteKeys(notes), [notes]);
  const itemKey = useCallback((note: PersonalFolderMessage) => keys.get(note) ?? note.id, [keys]);

  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <AppIconButton
          icon="back"
          size={22}
          label={texts.personalFolderBack}
          onPressed={() => route.close()}
        />
        <span className={styles.badge} aria-hidden="true">
          <Icon name="bookmark" filled size={20} color="var(--color-on-accent)" />
        </span>
        <div className={styles.titles}>
          <h1 className={styles.title} style={AppTypography.title({ weight: 700 })}>
            {texts.personalFolderTitle}
          </h1>
          <span
            className={styles.subtitle}
            style={AppTypography.caption({ color: 'var(--color-secondary-text)' })}
          >
            {texts.personalFolderSubtitle}
          </span>
        </div>
      </header>
      {/* The composer is part of the page's content: the main region holds both. */}
      <main className={styles.main}>
        <div className={styles.body}>
          {notes.length === 0 ? (
            <p
              className={styles.empty}
              style={AppTypography.body({ color: 'var(--color-secondary-text)' })}
            >
              {texts.personalFolderEmpty}
            </p>
          ) : (
            <ConversationList
              items={notes}
              itemKey={itemKey}
              renderItem={renderNote}
              label={texts.personalFolderNotesLabel}
              handleRef={list}
            />
          )}
        </div>
        <ChatComposerBar
          hintText={texts.personalFolderHint}
          onSendText={sendText}
          onSendAttachment={sendAttachment}
        />
      </main>
    </div>
  );
}
