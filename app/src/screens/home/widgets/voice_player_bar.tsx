/*
 * Draws one voice message's controls from a state object that does the playing. Clip values go in
 * through the constructor and later through an effect, while taps and app pauses call the state's
 * methods. Icon, label, bar width and time are read back from the state on each render, so nothing
 * about playback is kept in the component.
 */
import { useEffect } from 'react';
import { texts } from '../../../i18n/texts_fa';
import { useAppServices } from '../../../app_services';
import { useScreenState } from '../../../ui/screen_state';
import { useOnAppPause } from '../../../ui/use_app_pause';
import { Icon } from '../../../widgets/icons';
import { VoicePlayerBarState, type VoiceClip } from './voice_player_bar_state';
import styles from './voice_player_bar.module.css';

export interface VoicePlayerBarProps extends VoiceClip {
  /** Which side's colours: the user's own messages or the other side's. */
  mine: boolean;
}

/** Play button, progress and time of one voice message; owns its player while shown. */
export function VoicePlayerBar({
  mine,
  localPath,
  attachmentUrl,
  durationSeconds,
}: VoicePlayerBarProps) {
  const { platform } = useAppServices();
  const state = useScreenState(
    () => new VoicePlayerBarState(platform, { localPath, attachmentUrl, durationSeconds }),
  );
  // Depends on the separate clip values, so a redraw with equal ones does not run it again. The
  // run after mounting repeats the constructor's values, and update then finds the same length and
  // notifies nobody.
  useEffect(() => {
    state.update({ localPath, attachmentUrl, durationSeconds });
  }, [state, localPath, attachmentUrl, durationSeconds]);
  useOnAppPause(() => void state.appPaused());

  const label = state.playing ? texts.voicePause : texts.voicePlay;
  return (
    <div className={styles.bar} data-side={mine ? 'mine' : 'theirs'}>
      <button
        type="button"
        className={styles.play}
        aria-label={label}
        title={label}
        aria-pressed={state.playing}
        onClick={(event) => {
          // Keeps the tap from also reaching click handlers on the elements around the bar.
          event.stopPropagation();
          // The promise can be dropped because toggle catches failures of both play and pause.
          void state.toggle();
        }}
      >
        <Icon name={state.playing ? 'pause' : 'play_arrow'} filled size={24} />
      </button>
      <div className={styles.column}>
        <div
          className={styles.track}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(state.progress * 100)}
        >
          <div className={styles.fill} style={{ width: `${state.progress * 100}%` }} />
        </div>
        <span className={styles.time} dir="ltr">
          {state.timeText}
        </span>
      </div>
    </div>
  );
}
