/*
 * Draws one chat bubble from a plain value, which two converters build from a support message or a
 * personal folder note. The exported component skips a redraw when the new value equals the old
 * one field by field, so callers may build a fresh value on every render. The frame draws the
 * quote, the footer and the retry handling, and leaves the content to a body that chooses its
 * layout by message kind. A picture tries its local file first and falls back to the network
 * address when that file is absent or fails to load. Opening an attachment stops the event there,
 * because the bubble around it may be listening for a retry tap.
 */
import { memo, useEffect, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { texts } from '../../../i18n/texts_fa';
import { ChatOutgoingAttachment, type ChatMessageKind } from '../../../models/chat_media';
import type { SupportDeliveryStatus, SupportMessage } from '../../../models/support_conversation';
import type { PersonalFolderMessage } from '../../../services/personal_folder_store';
import { useAppServices } from '../../../app_services';
import type { FilesAdapter, UrlLauncherAdapter } from '../../../platform/types';
import { Icon } from '../../../widgets/icons';
import { NetworkImage } from '../../../widgets/network_image';
import { VoicePlayerBar } from './voice_player_bar';
import styles from './chat_message_bubble.module.css';

/** The quoted message of a reply. */
export interface ChatBubbleReply {
  /** The quoted message was written by this user ("شما"), else by the other side. */
  readonly mine: boolean;
  readonly body: string;
}

/**
 * Everything one bubble shows, as a plain value. The support chat maps its messages to it
 * (`supportBubbleMessage`); the personal folder maps its notes the same way.
 */
export interface ChatBubbleMessage {
  /** Handed back to `onLongPress` and `onRetry`. */
  readonly id: string;
  /**
   * Chooses the layout of the body, unless `deleted` is set, which overrides it.
   */
  readonly kind: ChatMessageKind;
  /** Message text, or an attachment's caption. */
  readonly body: string;
  /** Preformatted time of the footer. */
  readonly timeLabel: string;
  /** Sent by this user: stands on the right and carries a delivery mark. */
  readonly isMine: boolean;
  /** The attachment's local file, preferred while it exists. */
  readonly localPath?: string;
  /**
   * Loads a picture that has no usable local file. It also makes pictures and files tappable, but
   * only when it passes `isWebAddress`.
   */
  readonly attachmentUrl?: string;
  readonly attachmentName?: string;
  /**
   * Undefined hides the size line of a file; 0 is still shown.
   */
  readonly attachmentSize?: number;
  /** A voice clip's length known before playback. */
  readonly durationSeconds?: number;
  readonly replyTo?: ChatBubbleReply;
  readonly edited: boolean;
  /**
   * Replaces text, caption and attachment with a fixed notice and hides the edited mark; the
   * quote, time and delivery mark stay.
   */
  readonly deleted: boolean;
  readonly status: SupportDeliveryStatus;
}

export interface ChatMessageBubbleProps {
  message: ChatBubbleMessage;
  /** Long press (or the context-menu gesture) anywhere on the bubble. */
  onLongPress?: (id: string) => void;
  /** A tap on a bubble whose status is `failed`; other statuses never call it. */
  onRetry?: (id: string) => void;
}

/** The bubble value of a support message. */
export function supportBubbleMessage(
  message: SupportMessage,
  timeLabel: string,
): ChatBubbleMessage {
  // Every sender other than 'user' counts as the other side, in the message and in its quote
  // alike.
  return {
    id: message.id,
    kind: message.kind,
    body: message.body,
    timeLabel,
    isMine: message.sender === 'user',
    localPath: message.localPath,
    attachmentUrl: message.attachmentUrl,
    attachmentName: message.attachmentName,
    attachmentSize: message.attachmentSize,
    durationSeconds: message.durationSeconds,
    replyTo: message.replyTo
      ? { mine: message.replyTo.sender === 'user', body: message.replyTo.body }
      : undefined,
    edited: message.editedAt !== undefined,
    deleted: message.deletedForEveryone,
    status: message.status,
  };
}

/** The bubble value of a personal folder note: always the user's own, sent, with no address. */
export function folderBubbleMessage(
  note: PersonalFolderMessage,
  timeLabel: string,
): ChatBubbleMessage {
  // With no `attachmentUrl`, a picture whose local file is gone ends as the broken-image
  // placeholder, and a file row is not a link.
  return {
    id: note.id,
    kind: note.kind,
    body: note.text,
    timeLabel,
    isMine: true,
    localPath: note.localPath,
    attachmentName: note.fileName,
    attachmentSize: note.byteSize,
    durationSeconds: note.durationSeconds,
    edited: false,
    deleted: false,
    status: 'sent',
  };
}

/**
 * `replyTo` is left out because `!==` would compare it by identity, and the converter builds a new
 * quote object each time. `satisfies` rejects a misspelled key but not a forgotten one: a field
 * added to `ChatBubbleMessage` must be added here too, or a change in it alone will not redraw the
 * bubble.
 */
const messageKeys = [
  'id',
  'kind',
  'body',
  'timeLabel',
  'isMine',
  'localPath',
  'attachmentUrl',
  'attachmentName',
  'attachmentSize',
  'durationSeconds',
  'edited',
  'deleted',
  'status',
] as const satisfies ReadonlyArray<keyof ChatBubbleMessage>;

/** Same value: every field equal, the quote by its fields. */
export function sameBubbleMessage(a: ChatBubbleMessage, b: ChatBubbleMessage): boolean {
  if (a === b) return true;
  for (const key of messageKeys) if (a[key] !== b[key]) return false;
  const ra = a.replyTo;
  const rb = b.replyTo;
  // Covers two messages without a quote as well as a shared quote object. Past this point, a quote
  // on one side only makes the messages differ.
  if (ra === rb) return true;
  return ra !== undefined && rb !== undefined && ra.mine === rb.mine && ra.body === rb.body;
}

/** Attachment addresses open only as absolute web addresses. */
export function isWebAddress(url: string | undefined): url is string {
  if (!url) return false;
  try {
    // No base is given, so a relative path such as "files/a.png" throws and is answered with false
    // below.
    const parsed = new URL(url.trim());
    // The parser lowercases the scheme and keeps its colon, so "HTTPS:" passes too, while
    // "mailto:" and "file:" do not.
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

/** Tap and keyboard handlers of an attachment that opens its address, when it has a web one. */
function linkProps(url: string | undefined, label: string, launcher: UrlLauncherAdapter) {
  // Spreading an empty object leaves the element plain: no role, no tab stop, and taps go on to
  // the bubble.
  if (!isWebAddress(url)) return {};
  const open = (event: MouseEvent | KeyboardEvent) => {
    // Without this, opening the attachment of a failed message would also trigger the bubble's
    // retry.
    event.stopPropagation();
    // The address is trimmed again because `isWebAddress` checks a trimmed copy. A rejected launch
    // is dropped silently.
    launcher.open(url.trim()).catch(() => {});
  };
  return {
    role: 'link',
    tabIndex: 0,
    'aria-label': label,
    onClick: open,
    // A `div` with the link role gets no keyboard behaviour from the browser, so Enter is handled
    // by hand.
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Enter') open(event);
    },
  };
}

const statusLabels: Record<SupportDeliveryStatus, string> = {
  sending: texts.bubbleStatusSending,
  sent: texts.bubbleStatusSent,
  delivered: texts.bubbleStatusDelivered,
  read: texts.bubbleStatusRead,
  failed: texts.bubbleStatusFailed,
};

function DeliveryIcon({ status }: { status: SupportDeliveryStatus }) {
  const label = statusLabels[status];
  if (status === 'sending') {
    return <span className={styles.spinner} role="img" aria-label={label} />;
  }
  // 'delivered' and 'read' share the double tick; only the class and the label tell them apart.
  const icon = status === 'sent' ? 'check' : status === 'failed' ? 'error' : 'done_all';
  return (
    <Icon
      name={icon}
      size={14}
      label={label}
      className={status === 'read' ? styles.read : status === 'failed' ? styles.failed : undefined}
    />
  );
}

/**
 * 'checking' is kept apart from 'none' so that a picture waits for the file check instead of
 * requesting its network address at once.
 */
type LocalFile = { state: 'none' } | { state: 'checking' } | { state: 'ready'; url: string };

/**
 * The local file as an address while it exists; `none` when there is none, it is gone, or it
 * failed to load (the second element marks that failure).
 */
function useLocalFile(path: string | undefined, files: FilesAdapter): [LocalFile, () => void] {
  // The answer carries its path, so after a path change the old answer no longer matches and the
  // state reads 'checking' without a reset.
  const [answer, setAnswer] = useState<{ path: string; url?: string } | undefined>(undefined);
  // Holds the path instead of a flag, so a different path still gets its own try. The mark stays
  // until another path fails.
  const [failedPath, setFailedPath] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!path) return;
    let alive = true;
    let release: (() => void) | undefined;
    files
      .exists(path)
      .then((exists) => (exists ? files.fileUrl(path) : undefined))
      .then(
        (local) => {
          // The cleanup ran before the address arrived and had nothing to release, so it is
          // released here.
          if (!alive) return local?.release();
          release = local?.release;
          setAnswer({ path, url: local?.url });
        },
        () => {
          // A failed lookup is stored as an answer without an address, which reads as 'none' and
          // not as endless checking.
          if (alive) setAnswer({ path });
        },
      );
    return () => {
      alive = false;
      release?.();
    };
  }, [path, files]);
  const markFailed = () => setFailedPath(path);
  // Must come before the answer is read: after a load failure the answer for this path still holds
  // its address.
  if (!path || path === failedPath) return [{ state: 'none' }, markFailed];
  if (answer?.path !== path) return [{ state: 'checking' }, markFailed];
  return [answer.url ? { state: 'ready', url: answer.url } : { state: 'none' }, markFailed];
}

function BrokenImage() {
  return (
    <div className={styles.imagePlaceholder}>
      <Icon name="broken_image" size={32} />
    </div>
  );
}

function BubbleImage({ localPath, url }: { localPath?: string; url?: string }) {
  const { platform } = useAppServices();
  const [local, localFailed] = useLocalFile(localPath, platform.files);
  if (local.state === 'checking') return <div className={styles.imageBox} />;
  // A load error marks the path as failed, and the next render falls through to the network
  // address.
  if (local.state === 'ready') {
    return (
      <img
        className={styles.image}
        src={local.url}
        alt={texts.mediaImageLabel}
        draggable={false}
        onError={localFailed}
      />
    );
  }
  if (!url) return <BrokenImage />;
  return (
    <NetworkImage
      url={url}
      alt={texts.mediaImageLabel}
      className={styles.image}
      placeholder={<div className={styles.imageBox} />}
      fallback={<BrokenImage />}
    />
  );
}

function Body({ message }: { message: ChatBubbleMessage }) {
  // Read before the early return for deleted messages, since hooks must run in the same order on
  // every render.
  const launcher = useAppServices().platform.urlLauncher;
  if (message.deleted) {
    return <p className={`${styles.text} ${styles.deleted}`}>{texts.supportMessageDeleted}</p>;
  }
  switch (message.kind) {
    case 'text':
      return (
        <p className={styles.text} dir="auto">
          {message.body}
        </p>
      );
    // The frame links to `attachmentUrl` even when the picture shown comes from the local file. A
    // caption of only spaces is not drawn.
    case 'image':
      return (
        <div className={styles.imageColumn}>
          <div
            className={styles.imageFrame}
            {...linkProps(message.attachmentUrl, texts.mediaImageLabel, launcher)}
          >
            <BubbleImage localPath={message.localPath} url={message.attachmentUrl} />
          </div>
          {message.body.trim() !== '' && (
            <p className={`${styles.text} ${styles.caption}`} dir="auto">
              {message.body}
            </p>
          )}
        </div>
      );
    case 'file':
      return (
        <div
          className={styles.fileRow}
          {...linkProps(
            message.attachmentUrl,
            message.attachmentName ?? texts.mediaFileLabel,
            launcher,
          )}
        >
          <span className={styles.fileTile}>
            <Icon name="description" size={22} />
          </span>
          <span className={styles.fileColumn}>
            <span className={styles.fileName} dir="auto">
              {message.attachmentName ?? texts.mediaFileLabel}
            </span>
            {message.attachmentSize !== undefined && (
              <span className={styles.meta} dir="ltr">
                {ChatOutgoingAttachment.formatBytes(message.attachmentSize)}
              </span>
            )}
          </span>
        </div>
      );
    // An unknown length is passed on as 0.
    case 'voice':
      return (
        <VoicePlayerBar
          mine={message.isMine}
          localPath={message.localPath}
          attachmentUrl={message.attachmentUrl}
          durationSeconds={message.durationSeconds ?? 0}
        />
      );
  }
}

function Bubble({ message, onLongPress, onRetry }: ChatMessageBubbleProps) {
  const failed = message.status === 'failed';
  // Role, tab stop, click and key handling all hang on this one value, so the bubble acts as a
  // button only when the message failed and a handler was given.
  const retry = failed && onRetry ? () => onRetry(message.id) : undefined;
  // A deleted picture drops the image style because its body is then a line of text. The `false`
  // entries are filtered out before joining.
  const classes = [
    styles.bubble,
    message.kind === 'image' && !message.deleted && styles.imageBubble,
    message.status === 'sending' && styles.sending,
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={styles.row} data-side={message.isMine ? 'mine' : 'theirs'}>
      <div
        className={classes}
        role={retry ? 'button' : undefined}
        tabIndex={retry ? 0 : undefined}
        onClick={retry}
        onKeyDown={
          retry
            ? (event: KeyboardEvent) => {
                if (event.key === 'Enter' || event.key === ' ') {
                  // Keeps Space from scrolling the conversation while it triggers the retry.
                  event.preventDefault();
                  retry();
                }
              }
            : undefined
        }
        onContextMenu={(event) => {
          // Without a handler the browser's own context menu is left to open.
          if (!onLongPress) return;
          event.preventDefault();
          onLongPress(message.id);
        }}
      >
        {message.replyTo && (
          <div className={styles.quote}>
            <span className={styles.quoteSender}>
              {message.replyTo.mine ? texts.bubbleReplyMine : texts.bubbleReplySupport}
            </span>
            <span className={styles.quoteBody} dir="auto">
              {message.replyTo.body}
            </span>
          </div>
        )}
        <Body message={message} />
        <div className={styles.footer}>
          {message.edited && !message.deleted && (
            <span className={styles.edited}>{texts.bubbleEdited}</span>
          )}
          <span className={styles.time} dir="ltr">
            {message.timeLabel}
          </span>
          {message.isMine && <DeliveryIcon status={message.status} />}
        </div>
      </div>
    </div>
  );
}

/** One message of a conversation; redraws only when its value or its callbacks change. */
export const ChatMessageBubble = memo(
  Bubble,
  (a, b) =>
    a.onLongPress === b.onLongPress &&
    a.onRetry === b.onRetry &&
    sameBubbleMessage(a.message, b.message),
);
