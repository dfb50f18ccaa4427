/*
 * Draws the input strip of a chat and turns DOM events into calls on one state object, which holds
 * the text, the recording and the cancel gesture. Each render reads that object back: while it
 * records, a time panel replaces the text field and a cancel button replaces the attach button.
 * Text edits and the Enter key go to the state directly, while presses on the microphone first
 * pass a filter that follows one pointer at a time and turns positions into steps. The
 * microphone's holder has to stay mounted from press to release, or the gesture would lose its
 * events.
 */
import {
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type SyntheticEvent,
} from 'react';
import { texts } from '../../../i18n/texts_fa';
import { showAppBottomSheet } from '../../../ui/overlays';
import { useScreenEffects } from '../../../ui/screen_effects';
import { useScreenState } from '../../../ui/screen_state';
import { useOnAppPause } from '../../../ui/use_app_pause';
import { Icon, type IconName } from '../../../widgets/icons';
import {
  ChatComposerBarState,
  type AttachChoice,
  type ChatComposerBarCallbacks,
} from './chat_composer_bar_state';
import { SheetActionList, type SheetAction } from './sheet_action_list';
import styles from './chat_composer_bar.module.css';

export interface ChatComposerBarProps extends ChatComposerBarCallbacks {
  /** Placeholder of the text field ("پیام..." in a support chat, "یادداشت..." in the folder). */
  hintText: string;
}

/**
 * Typed by AttachChoice, so the compiler rejects a row whose key is not a choice the state
 * accepts.
 */
const attachRows: ReadonlyArray<SheetAction<AttachChoice>> = [
  { key: 'gallery', icon: 'photo_library', label: texts.composerAttachGallery },
  { key: 'camera', icon: 'photo_camera', label: texts.composerAttachCamera },
  { key: 'file', icon: 'attach_file', label: texts.composerAttachFile },
];

function AttachSheet({ onChoose }: { onChoose: (choice: AttachChoice) => void }) {
  return (
    <SheetActionList
      actions={attachRows}
      iconSize={24}
      className={styles.sheetRow}
      onChoose={onChoose}
    />
  );
}

/**
 * onTap is left out for the microphone, whose press, move and release are handled by the span
 * around the button.
 */
interface RoundActionProps {
  icon: IconName;
  label: string;
  diameter: number;
  danger?: boolean;
  className?: string;
  onTap?: () => void;
}

/** The round send and microphone button: a filled circle with a light symbol. */
function RoundAction({
  icon,
  label,
  diameter,
  danger = false,
  className,
  onTap,
}: RoundActionProps) {
  // The symbol follows the size of the circle: a diameter of 44 gives 20 (19.8 rounded) and 56
  // gives 25 (25.2 rounded). The label is needed because the button holds no text.
  return (
    <button
      type="button"
      className={[styles.round, danger && styles.danger, className].filter(Boolean).join(' ')}
      style={{ width: diameter, height: diameter } as CSSProperties}
      aria-label={label}
      title={label}
      onClick={onTap}
    >
      <Icon name={icon} filled size={Math.round(diameter * 0.45)} />
    </button>
  );
}

const waveBars = Array.from({ length: 18 }, (_, i) => i);

/**
 * A negative delay starts an animation part way through, so the bars already differ in the first
 * frame. Bar 0 gets 0 ms, bar 1 gets -105 ms and bar 17 gets -1786 ms, which is more than one full
 * turn of the wave.
 */
function Waveform() {
  return (
    <span className={styles.wave} aria-hidden="true">
      {waveBars.map((i) => (
        // Each bar runs the same 1200 ms wave, 0.55 rad further along than the one before.
        <span
          key={i}
          className={styles.waveBar}
          style={{ animationDelay: `${-Math.round(((0.55 * i) / (2 * Math.PI)) * 1200)}ms` }}
        />
      ))}
    </span>
  );
}

/**
 * The input strip of a conversation: text, attachments and press-and-hold voice. Its logic lives
 * in `ChatComposerBarState`; this view draws it and forwards the pointer.
 */
export function ChatComposerBar({
  hintText,
  onSendText,
  onSendAttachment,
  onTypingChanged,
}: ChatComposerBarProps) {
  const effects = useScreenEffects();
  // Handed to the state as a callback, so the state can ask for a choice without knowing about the
  // sheet or the navigator's layout.
  const chooseAttachment = () =>
    showAppBottomSheet<AttachChoice>(effects.navigator, {
      name: 'attach',
      build: (close) => <AttachSheet onChoose={close} />,
    });
  const state = useScreenState(
    () =>
      new ChatComposerBarState(effects, {
        onSendText,
        onSendAttachment,
        onTypingChanged,
        chooseAttachment,
      }),
  );
  // Without a dependency list this runs after every render, so the state calls the callbacks of
  // the latest render and not the ones it was built with.
  useLayoutEffect(() => {
    state.setOptions({ onSendText, onSendAttachment, onTypingChanged, chooseAttachment });
  });
  // Leaving the app may bring no release event, so the recording is ended from here.
  useOnAppPause(() => state.appPaused());

  // A ref, because following the pointer needs no redraw by itself. The id is that of the pointer
  // that pressed, x is where it was last seen, and undefined means that no press is being
  // followed.
  const pointer = useRef<{ id: number; x: number } | undefined>(undefined);
  const selection = useRef<{ start: number; end: number }>({ start: 0, end: 0 });

  // Starts following a press. Mouse buttons other than the main one are ignored, and so is a
  // second finger while the first is still down.
  function onMicDown(event: PointerEvent<HTMLSpanElement>) {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (pointer.current) return;
    // No focus change, text selection or scroll starts from this press.
    event.preventDefault();
    // Capture keeps the moves and the release coming to the holder after the finger slides off it.
    // The optional call lets the press go on where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointer.current = { id: event.pointerId, x: event.clientX };
    state.micPointerDown();
  }
  function onMicMove(event: PointerEvent<HTMLSpanElement>) {
    const p = pointer.current;
    if (!p || p.id !== event.pointerId) return;
    // Passes on the step since the last event, not the distance from the press; the state adds the
    // steps up. A press at 300 with moves to 260 and 235 gives -40 and then -25.
    const dx = event.clientX - p.x;
    p.x = event.clientX;
    if (dx !== 0) state.micPointerMove(dx);
  }
  function onMicEnd(event: PointerEvent<HTMLSpanElement>, cancelled: boolean) {
    const p = pointer.current;
    if (!p || p.id !== event.pointerId) return;
    // Cleared before the state is told. Losing the capture after a release calls this handler
    // again with cancelled set, and that second call must find no pointer, or a release would be
    // followed by a cancel.
    pointer.current = undefined;
    if (cancelled) state.micPointerCancel();
    else state.micPointerUp();
  }

  function onKeyDown(event: KeyboardEvent<HTMLTextAreaElement>) {
    // Shift+Enter keeps its default and adds a line. An Enter pressed during input-method
    // composition confirms the composed text and must not send it.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    state.sendText();
  }
  function onSelect(event: SyntheticEvent<HTMLTextAreaElement>) {
    const field = event.currentTarget;
    const { start, end } = selection.current;
    // Repeated select events for an unchanged range are dropped. The stored range starts at 0 to
    // 0, so a caret at the start of the field reports nothing at first.
    if (field.selectionStart === start && field.selectionEnd === end) return;
    selection.current = { start: field.selectionStart, end: field.selectionEnd };
    // An edit reports through onChange; only a selection-only change reports here.
    if (field.value === state.text) state.selectionChanged();
  }

  const recording = state.isRecording;
  const armed = state.cancelArmed;
  // Text must not bring up the send button during a recording: that would unmount the microphone's
  // holder in the middle of the press.
  const showSend = state.hasText && !recording;

  // The text field is unmounted while recording and loses nothing by it, since its value lives in
  // the state. A false recording flag becomes undefined, which makes React leave the data
  // attribute out.
  return (
    <div className={styles.bar} data-recording={recording || undefined}>
      {recording && (
        <p className={`${styles.hint} ${armed ? styles.hintArmed : ''}`} role="status">
          {armed ? texts.composerReleaseToCancel : texts.composerHoldHint}
        </p>
      )}
      <div className={styles.row}>
        {recording ? (
          <button
            type="button"
            className={`${styles.iconButton} ${styles.cancel}`}
            aria-label={texts.composerCancelRecording}
            title={texts.composerCancelRecording}
            onClick={() => state.cancelRecording()}
          >
            <Icon name="delete" size={24} />
          </button>
        ) : (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={texts.composerAttach}
            title={texts.composerAttach}
            onClick={() => void state.openAttachSheet()}
          >
            <Icon name="attach_file" size={24} />
          </button>
        )}
        <div className={styles.middle}>
          {recording ? (
            <div
              className={`${styles.panel} ${armed ? styles.panelArmed : ''}`}
              style={{ transform: `translateX(${state.dragOffset}px)` }}
            >
              <span className={styles.dot} aria-hidden="true" />
              <span className={styles.time} dir="ltr">
                {state.recordTimeText}
              </span>
              <Waveform />
            </div>
          ) : (
            <textarea
              className={styles.field}
              rows={1}
              dir="auto"
              value={state.text}
              placeholder={hintText}
              aria-label={hintText}
              enterKeyHint="send"
              onChange={(event) => state.setText(event.currentTarget.value)}
              onSelect={onSelect}
              onKeyDown={onKeyDown}
            />
          )}
        </div>
        {showSend ? (
          <RoundAction
            icon="send"
            label={texts.composerSend}
            diameter={44}
            onTap={() => state.sendText()}
          />
        ) : (
          // The microphone keeps one element while recording, so its pointer capture holds.
          <span
            className={styles.micHolder}
            onPointerDown={onMicDown}
            onPointerMove={onMicMove}
            onPointerUp={(event) => onMicEnd(event, false)}
            onPointerCancel={(event) => onMicEnd(event, true)}
            onLostPointerCapture={(event) => onMicEnd(event, true)}
            onContextMenu={(event) => event.preventDefault()}
          >
            <RoundAction
              icon={recording && armed ? 'close' : 'mic'}
              label={texts.composerRecordVoice}
              diameter={recording ? 56 : 44}
              danger={armed}
              className={recording ? styles.pulsing : undefined}
            />
          </span>
        )}
      </div>
    </div>
  );
}
