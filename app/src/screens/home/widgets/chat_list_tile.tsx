/*
 * Draws one row of the chats list and tells a tap on it from a press held still. A pointer press
 * starts a timer; if it runs out the hold callback fires, while moving too far, releasing or
 * leaving the row stops it. The timer, the press start and the flag that a hold has happened live
 * in refs, so changing them causes no redraw. The click handler reads that flag first, because a
 * click may still follow a held press.
 */
import { memo, useEffect, useRef, type PointerEvent } from 'react';
import { fill, texts } from '../../../i18n/texts_fa';
import { AppTypography } from '../../../theme/app_typography';
import { Icon, type IconName } from '../../../widgets/icons';
import { NetworkImage } from '../../../widgets/network_image';
import styles from './chat_list_tile.module.css';

export type HomeChatKind = 'person' | 'bot' | 'saved' | 'folder' | 'archive';

/** One row of the chats list as it is drawn; an immutable value. */
export interface HomeChatItem {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  /** Preformatted; empty hides it. */
  readonly timeLabel: string;
  readonly kind: HomeChatKind;
  readonly avatarLetter?: string;
  /** A CSS colour (a theme variable) in place of the kind's own fill. */
  readonly avatarColor?: string;
  readonly avatarUrl?: string;
  /**
   * Zero or less counts as nothing unread; a positive count is printed in full, without a cap.
   */
  readonly unreadCount: number;
  readonly pinned: boolean;
  readonly muted: boolean;
  readonly readMark: boolean;
}

/**
 * The tile is wrapped in memo with its default shallow comparison, so a new item object or a new
 * callback function redraws the row even if its contents are the same.
 */
export interface ChatListTileProps {
  item: HomeChatItem;
  showDivider: boolean;
  onTap: () => void;
  /** A press held still for `longPressMs`, or the context menu (right click, menu key). */
  onLongPress?: () => void;
}

export const longPressMs = 500;
// Further than this and the press is a scroll, not a hold.
const longPressSlopPx = 10;

const avatarFill: Record<HomeChatKind, string> = {
  archive: 'var(--chat-list-tile-avatar-archive)',
  saved: 'var(--chat-list-tile-avatar-accent)',
  bot: 'var(--chat-list-tile-avatar-accent)',
  folder: 'var(--chat-list-tile-avatar-person)',
  person: 'var(--chat-list-tile-avatar-person)',
};

/**
 * Partial, since a kind without an entry, here person, is drawn with its letter.
 */
const avatarSymbol: Partial<Record<HomeChatKind, IconName>> = {
  archive: 'archive',
  saved: 'bookmark',
  bot: 'smart_toy',
  folder: 'folder',
};

function Avatar({ item }: { item: HomeChatItem }) {
  // The archive and saved fills are fixed; the others take the item's own colour first.
  const ownColour = item.kind === 'archive' || item.kind === 'saved' ? undefined : item.avatarColor;
  const symbol = avatarSymbol[item.kind];
  const content =
    symbol !== undefined ? (
      <Icon name={symbol} filled size={26} color="var(--chat-list-tile-avatar-foreground)" />
    ) : (
      <span
        style={AppTypography.title({
          weight: 700,
          color: 'var(--chat-list-tile-avatar-foreground)',
        })}
      >
        {item.avatarLetter ?? '?'}
      </span>
    );
  return (
    <div
      className={styles.avatar}
      style={{ backgroundColor: ownColour ?? avatarFill[item.kind] }}
      aria-hidden="true"
    >
      {item.avatarUrl ? (
        <NetworkImage url={item.avatarUrl} className={styles.avatarImage} placeholder={content} />
      ) : (
        content
      )}
    </div>
  );
}

/**
 * The count pill takes the place of the pin and the read mark, while the muted mark stays either
 * way. For example, a muted, pinned item with 3 unread shows the muted mark and a quiet pill with
 * 3, and no pin.
 */
function TrailingMeta({ item }: { item: HomeChatItem }) {
  const quiet = 'var(--chat-list-tile-secondary)';
  const nothingUnread = item.unreadCount <= 0;
  return (
    <span className={styles.meta}>
      {item.muted && (
        <Icon name="volume_off" size={16} color={quiet} label={texts.chatsMutedMark} />
      )}
      {item.pinned && nothingUnread && (
        <Icon name="push_pin" size={16} color={quiet} label={texts.chatsPinnedMark} />
      )}
      {item.readMark && nothingUnread && (
        <Icon
          name="done_all"
          size={18}
          color="var(--chat-list-tile-accent)"
          label={texts.chatsReadMark}
        />
      )}
      {!nothingUnread && (
        <span
          className={`${styles.pill} ${item.muted ? styles.quietPill : ''}`}
          style={AppTypography.caption({ weight: 700 })}
          aria-label={fill(texts.chatsUnreadCount, { count: item.unreadCount })}
        >
          {item.unreadCount}
        </span>
      )}
    </span>
  );
}

/** A row of the chats list: avatar, title and time, preview and marks. */
export const ChatListTile = memo(function ChatListTile({
  item,
  showDivider,
  onTap,
  onLongPress,
}: ChatListTileProps) {
  const press = useRef<{ pointer: number; x: number; y: number } | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set when a hold opened the actions: the click that ends the same press is not a tap.
  const held = useRef(false);

  // Ends the pending hold but leaves held alone, so a release after a hold does not erase the flag
  // before the click arrives.
  const cancelHold = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    press.current = undefined;
  };
  // The cleanup from the first render is enough, as cancelHold touches only refs; without it a
  // pending timer could call onLongPress after the row is gone.
  useEffect(() => cancelHold, []);

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    // Cleared before the checks below, so a hold whose click never came cannot swallow the click
    // of a new press.
    held.current = false;
    if (onLongPress === undefined || !e.isPrimary || e.button !== 0) return;
    cancelHold();
    press.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY };
    timer.current = setTimeout(() => {
      timer.current = undefined;
      press.current = undefined;
      held.current = true;
      onLongPress();
    }, longPressMs);
  };

  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const start = press.current;
    if (start === undefined || start.pointer !== e.pointerId) return;
    // Measured from where the press began, not from the last event: 6 px across and 8 px down is
    // exactly 10 and keeps the hold, while 8 and 8 is about 11.3 and ends it.
    if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > longPressSlopPx) cancelHold();
  };

  // The typing state is recognised by comparing the text itself, so the subtitle must be exactly
  // this string to get the accent colour.
  const subtitleTyping = item.subtitle === texts.supportPeerTyping;
  return (
    <li className={styles.item}>
      <button
        type="button"
        className={styles.row}
        onClick={(e) => {
          // The flag is used up here, so one hold swallows one click and the next click is a tap.
          if (held.current) {
            held.current = false;
            e.preventDefault();
            return;
          }
          onTap();
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancelHold}
        onPointerCancel={cancelHold}
        onPointerLeave={cancelHold}
        onContextMenu={(e) => {
          if (onLongPress === undefined) return;
          e.preventDefault();
          // A touch hold fires both the timer and the context menu: open the actions once.
          if (held.current) return;
          // During a press, the click that may end it is part of the hold.
          held.current = press.current !== undefined;
          // Must follow the line that reads press.current, since it clears it; it also stops the
          // timer, which would otherwise open the actions a second time.
          cancelHold();
          onLongPress();
        }}
      >
        <Avatar item={item} />
        <span className={`${styles.body} ${showDivider ? styles.divided : ''}`}>
          <span className={styles.line}>
            <span
              className={styles.title}
              style={AppTypography.title({ weight: 600, color: 'var(--chat-list-tile-title)' })}
              dir="auto"
            >
              {item.title}
            </span>
            {item.timeLabel !== '' && (
              <span
                className={styles.time}
                style={AppTypography.caption({ color: 'var(--chat-list-tile-secondary)' })}
                dir="ltr"
              >
                {item.timeLabel}
              </span>
            )}
          </span>
          <span className={styles.line}>
            <span
              className={styles.subtitle}
              style={AppTypography.body({
                color: subtitleTyping
                  ? 'var(--chat-list-tile-accent)'
                  : 'var(--chat-list-tile-secondary)',
              })}
              dir="auto"
            >
              {item.subtitle}
            </span>
            <TrailingMeta item={item} />
          </span>
        </span>
      </button>
    </li>
  );
});
