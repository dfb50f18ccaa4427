/*
 * Draws the conversations tab: filter chips, one list holding the personal folder and the support
 * conversations, and a compose button. The chat store and the folder store supply the data through
 * selectors, while a ChatsTabState holds the chosen filter and carries out the actions. Rows and
 * buttons only call that state; when it needs a choice from the user it opens one of the bottom
 * sheets built here, and the sheet closes with an action code. Rows are memoised so that a change
 * to one conversation need not redraw the others.
 */
import { memo, useCallback, useMemo } from 'react';
import { useAppServices } from '../../../app_services';
import { texts } from '../../../i18n/texts_fa';
import type { SupportConversation } from '../../../models/support_conversation';
import type { PersonalFolderStore } from '../../../services/personal_folder_store';
import type { SupportChatStore } from '../../../services/support_chat_store';
import { AppTypography } from '../../../theme/app_typography';
import { useRouteTitleId, type AppNavigator } from '../../../ui/navigator';
import { showAppBottomSheet } from '../../../ui/overlays';
import { useScreenEffects } from '../../../ui/screen_effects';
import { useScreenState } from '../../../ui/screen_state';
import { sameItems, useStoreSelector } from '../../../ui/use_store_selector';
import { Icon, type IconName } from '../../../widgets/icons';
import { ChatListTile } from '../widgets/chat_list_tile';
import {
  ChatsFilter,
  ChatsTabState,
  conversationItem,
  personalFolderItem,
  visibleChats,
  type ChatsTabSheets,
  type ComposeAction,
  type ConversationActionCode,
} from './chats_tab_state';
import styles from './chats_tab.module.css';

export interface ChatsTabProps {
  /** The home shell's search text; rows whose title or preview contain it stay. */
  searchQuery: string;
}

/**
 * The selectors sit at module level so that each keeps the same identity from one render to the
 * next.
 */
const selectConversations = (store: SupportChatStore) => store.conversations;
const selectUnreadTotal = (store: SupportChatStore) => store.unreadTotal;
const selectAvatarUrl = (store: SupportChatStore) => store.avatarUrl;
/**
 * The tab never shows these messages itself. Selecting them redraws it when the notes change, and
 * they are the signal to rebuild the folder's item.
 */
const selectFolderMessages = (store: PersonalFolderStore) => store.messages;

/**
 * In display order. Both counted chips show the same store-wide unread total, not a count of their
 * own rows, and no badge at all when it is 0.
 */
const chips: ReadonlyArray<{ filter: ChatsFilter; label: string; counted: boolean }> = [
  { filter: ChatsFilter.all, label: texts.chatsFilterAll, counted: true },
  { filter: ChatsFilter.support, label: texts.chatsFilterSupport, counted: true },
  { filter: ChatsFilter.archive, label: texts.chatsFilterArchive, counted: false },
];

/** The conversations tab: the personal folder and the support conversations as one list. */
export function ChatsTab({ searchQuery }: ChatsTabProps) {
  const { supportChatStore: store, personalFolderStore: folder } = useAppServices();
  const effects = useScreenEffects();
  // The state receives the sheets as plain functions bound to the navigator, so it can ask for a
  // choice without knowing the components that draw them.
  const state = useScreenState(
    () => new ChatsTabState(effects, store, bottomSheets(effects.navigator)),
  );
  // Each redraws the tab only when its own value changes; an idle poll changes none of them.
  const conversations = useStoreSelector(store, selectConversations, sameItems);
  const unreadTotal = useStoreSelector(store, selectUnreadTotal);
  const avatarUrl = useStoreSelector(store, selectAvatarUrl);
  const folderMessages = useStoreSelector(folder, selectFolderMessages);

  // Passed on as a value that changes with the date. The current time itself would differ on each
  // render and defeat the memoisation below.
  const day = state.day;
  // Keeps the same item object until the notes or the day change, so other redraws of the tab hand
  // the folder's tile an unchanged prop.
  const folderItem = useMemo(
    () => personalFolderItem(folder.preview, folder.lastActivityAt, state.now()),
    // The folder's preview and time follow its notes; the day turns its time label.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [folder, folderMessages, day, state],
  );
  // The folder's item goes through the same filter and search as the conversations, so it can be
  // missing from the rows.
  const rows = visibleChats(conversations, folderItem, state.filter, searchQuery);

  // Kept stable for the same reason as the folder's item: a new function on each render would
  // count as a changed prop.
  const openFolder = useCallback(() => void state.openPersonalFolder(), [state]);

  return (
    <div className={styles.tab}>
      <div className={styles.chips} role="group" aria-label={texts.chatsFiltersLabel}>
        {chips.map((chip) => {
          // Drives both the look and `aria-pressed`, so the highlighted chip is also the one
          // announced as pressed.
          const selected = state.filter === chip.filter;
          return (
            <button
              key={chip.filter}
              type="button"
              className={`${styles.chip} ${selected ? styles.selected : ''}`}
              aria-pressed={selected}
              onClick={() => state.selectFilter(chip.filter)}
            >
              <span style={AppTypography.body({ weight: 600 })}>{chip.label}</span>
              {chip.counted && unreadTotal > 0 && (
                <span className={styles.chipBadge} style={AppTypography.caption({ weight: 700 })}>
                  {unreadTotal}
                </span>
              )}
            </button>
          );
        })}
      </div>
      <div className={styles.scroll}>
        <ul className={styles.list} aria-label={texts.chatsListLabel}>
          {rows.map((entry, index) => {
            // Each row but the last gets a divider: with three rows, indexes 0 and 1. A row that
            // becomes last, or stops being last, is redrawn because this prop flips.
            const showDivider = index < rows.length - 1;
            return entry.kind === 'personal' ? (
              <ChatListTile
                key={entry.item.id}
                item={entry.item}
                showDivider={showDivider}
                onTap={openFolder}
              />
            ) : (
              <ConversationRow
                key={entry.conversation.id}
                conversation={entry.conversation}
                avatarUrl={avatarUrl}
                showDivider={showDivider}
                day={day}
                state={state}
              />
            );
          })}
        </ul>
        <div className={styles.endSpace} aria-hidden="true" />
      </div>
      <button
        type="button"
        className={styles.fab}
        aria-label={texts.chatsCompose}
        title={texts.chatsCompose}
        onClick={() => void state.openComposeActions()}
      >
        <Icon name="add" size={26} color="var(--chats-tab-fab-foreground)" />
      </button>
    </div>
  );
}

interface ConversationRowProps {
  /**
   * memo compares this by reference, so a row is skipped only while its conversation stays the
   * same object.
   */
  conversation: SupportConversation;
  /**
   * One address shared by all the support rows; when it changes, each of them redraws.
   */
  avatarUrl: string | undefined;
  showDivider: boolean;
  /** The local day the time label is counted from. */
  day: number;
  state: ChatsTabState;
}

/** One conversation's row; redraws only when its conversation (or its place) changes. */
const ConversationRow = memo(function ConversationRow({
  conversation,
  avatarUrl,
  showDivider,
  state,
}: ConversationRowProps) {
  // `day` is not read in this component. It is passed so that memo sees a changed prop when the
  // date turns; the row then redraws and takes a fresh now(), which moves a label from a clock
  // time to "yesterday". Removing it as unused would leave old labels on rows whose conversation
  // has not changed.
  const item = conversationItem(conversation, avatarUrl, state.now());
  return (
    <ChatListTile
      item={item}
      showDivider={showDivider}
      onTap={() => void state.openSupportChat(conversation.id)}
      onLongPress={() => void state.openConversationActions(conversation)}
    />
  );
});

// ---- sheets ----

function bottomSheets(nav: AppNavigator): ChatsTabSheets {
  // Each function opens a sheet whose rows hand a code to `close`. The sheets change nothing
  // themselves; acting on the code is left to the state that asked.
  return {
    composeActions: () =>
      showAppBottomSheet<ComposeAction>(nav, {
        name: 'compose-actions',
        build: (close) => <ComposeSheet close={close} />,
      }),
    conversationActions: (conversation) =>
      showAppBottomSheet<ConversationActionCode>(nav, {
        name: 'conversation-actions',
        build: (close) => <ConversationActionsSheet conversation={conversation} close={close} />,
      }),
  };
}

function ComposeSheet({ close }: { close: (action: ComposeAction) => void }) {
  // The id links the heading to the route, which gives the dialog its accessible name.
  const titleId = useRouteTitleId();
  return (
    <div className={styles.sheet}>
      <h2 id={titleId} className={styles.sheetTitle} style={AppTypography.title({ weight: 700 })}>
        {texts.chatsCompose}
      </h2>
      <SheetRow
        icon="support_agent"
        iconBackground="var(--color-primary)"
        title={texts.chatsComposeSupport}
        subtitle={texts.chatsComposeSupportSubtitle}
        onPressed={() => close('newSupport')}
      />
      <SheetRow
        icon="campaign"
        iconBackground="var(--chat-list-tile-avatar-person)"
        title={texts.chatsComposeChannel}
        subtitle={texts.comingSoon}
        onPressed={() => close('createChannel')}
      />
    </div>
  );
}

/**
 * Offers the actions for one conversation. For mute, the icon shows the present state and the text
 * shows the change: a muted conversation has the `volume_off` icon beside the unmute label. The
 * codes name the switch, not its direction, so "pin" is sent for unpinning too.
 */
function ConversationActionsSheet({
  conversation,
  close,
}: {
  conversation: SupportConversation;
  close: (code: ConversationActionCode) => void;
}) {
  // The heading is styled as hidden here but still needs the id, since it names the dialog after
  // the conversation.
  const titleId = useRouteTitleId();
  // The flags as they were when the sheet opened: the rows say what a tap will do.
  const { pinned, muted, archived } = conversation;
  return (
    <div className={styles.sheet}>
      <h2 id={titleId} className={styles.hiddenTitle}>
        {conversation.title}
      </h2>
      <SheetRow
        icon="push_pin"
        filled={pinned}
        title={pinned ? texts.chatsUnpin : texts.chatsPin}
        onPressed={() => close('pin')}
      />
      <SheetRow
        icon={muted ? 'volume_off' : 'volume_up'}
        title={muted ? texts.chatsUnmute : texts.chatsMute}
        onPressed={() => close('mute')}
      />
      <SheetRow
        icon="archive"
        title={archived ? texts.chatsUnarchive : texts.chatsArchive}
        onPressed={() => close('archive')}
      />
      <SheetRow icon="delete" title={texts.chatsHide} onPressed={() => close('hide')} />
    </div>
  );
}

interface SheetRowProps {
  icon: IconName;
  /**
   * Set only by the pin row, which fills the symbol while the conversation is pinned.
   */
  filled?: boolean;
  /** A coloured disc behind the symbol; the plain muted symbol without it. */
  iconBackground?: string;
  title: string;
  /**
   * Without it the second line is left out altogether, so no empty gap is drawn.
   */
  subtitle?: string;
  onPressed: () => void;
}

/**
 * One tappable line of a sheet, in two looks: compose rows pass `iconBackground` and get a disc,
 * action rows omit it. The check is against undefined, so an empty string would still draw the
 * disc.
 */
function SheetRow({ icon, filled, iconBackground, title, subtitle, onPressed }: SheetRowProps) {
  return (
    <button type="button" className={styles.sheetRow} onClick={onPressed}>
      {iconBackground !== undefined ? (
        <span className={styles.sheetDisc} style={{ backgroundColor: iconBackground }}>
          <Icon name={icon} filled={filled} color="var(--chat-list-tile-avatar-foreground)" />
        </span>
      ) : (
        <Icon name={icon} filled={filled} color="var(--chat-list-tile-secondary)" />
      )}
      <span className={styles.sheetText}>
        <span style={AppTypography.body({ weight: 600, color: 'var(--color-on-surface)' })}>
          {title}
        </span>
        {subtitle !== undefined && (
          <span style={AppTypography.caption({ color: 'var(--chat-list-tile-secondary)' })}>
            {subtitle}
          </span>
        )}
      </span>
    </button>
  );
}
