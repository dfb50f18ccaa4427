/*
 * Draws the information page of one support conversation: its head, a row of action tiles, the
 * media section and the search dialogs. SupportProfileScreenState holds what the page shows and
 * carries out the taps, while the components here read from it and hand events back. The state
 * gets the dialogs as an object of promise-returning functions, so it can ask for a query and show
 * results without touching any markup. Typed text travels from SearchDialog through its close
 * callback to askSearchQuery's promise, and found messages come back through showSearchResults.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppServices } from '../../app_services';
import { texts } from '../../i18n/texts_fa';
import type { SupportMessage } from '../../models/support_conversation';
import { AppTypography } from '../../theme/app_typography';
import { useRoute, useRouteTitleId, type AppNavigator, type RouteSpec } from '../../ui/navigator';
import { AppDialog, showAppBottomSheet, showAppDialog } from '../../ui/overlays';
import { useScreenEffects } from '../../ui/screen_effects';
import { useScreenState } from '../../ui/screen_state';
import { AppButton } from '../../widgets/app_button';
import { AppTextField } from '../../widgets/app_text_field';
import { Icon, type IconName } from '../../widgets/icons';
import { NetworkImage } from '../../widgets/network_image';
import {
  formatSearchDate,
  SupportProfileScreenState,
  type SupportProfileDialogs,
} from './support_profile_screen_state';
import styles from './support_profile_screen.module.css';
import { PageScaffold } from './widgets/page_scaffold';

export interface SupportProfileRouteArgs {
  conversationId: string;
}

/** Opens the information page of one conversation as a full page. */
export function supportProfileRoute(args: SupportProfileRouteArgs): RouteSpec {
  return {
    name: 'support-profile',
    build: () => <SupportProfileScreen conversationId={args.conversationId} />,
  };
}

const secondary = 'var(--color-secondary-text)';

function SupportProfileScreen({ conversationId }: SupportProfileRouteArgs) {
  const route = useRoute();
  const effects = useScreenEffects();
  const { supportChatStore: store } = useAppServices();
  // The state receives plain callbacks in place of the route: its dialogs open on the navigator of
  // the same effects object, and it can close the page itself through route.close(). The back
  // button below goes through maybeClose() instead.
  const state = useScreenState(
    () =>
      new SupportProfileScreenState(
        effects,
        store,
        conversationId,
        profileDialogs(effects.navigator),
        () => route.close(),
      ),
  );
  // The conversation can be undefined. The three flags then count as false, so the tiles offer
  // mute, pin and archive, and the status line falls back to the online text.
  const conversation = state.conversation;
  const muted = conversation?.muted ?? false;
  const pinned = conversation?.pinned ?? false;
  const archived = conversation?.archived ?? false;
  const avatarUrl = store.avatarUrl;
  // One element for two uses: it is shown when there is no avatar URL, and it is the placeholder
  // of the network image when there is one.
  const agent = (
    <span className={styles.avatarDisc}>
      <Icon name="support_agent" size={44} color="var(--chat-list-tile-avatar-foreground)" />
    </span>
  );

  // A tile's title names what a tap will do, while the volume icon and the filled pin show the
  // present state: a muted conversation has the volume_off icon with the unmute title. The status
  // uses ||, so an empty label also gives way to the fallback. In the media section loading is
  // tested first, which keeps the empty text from appearing during a request. The retry button
  // sits inside the empty branch, so a failure while rows are held leaves the rows up without it.
  return (
    <PageScaffold title={texts.supportProfileTitle} onBack={() => route.maybeClose()}>
      <div className={styles.head}>
        <div className={styles.avatar} aria-hidden="true">
          {avatarUrl ? (
            <NetworkImage url={avatarUrl} className={styles.avatarImage} placeholder={agent} />
          ) : (
            agent
          )}
        </div>
        <h2 className={styles.name} style={AppTypography.headline({ weight: 700 })} dir="auto">
          {store.displayName}
        </h2>
        <p className={styles.status} style={AppTypography.body({ color: secondary })} dir="auto">
          {conversation?.statusLabel || texts.supportProfileOnline}
        </p>
      </div>
      <div className={styles.actions}>
        <ActionTile
          icon="search"
          title={texts.supportProfileSearch}
          onTap={() => void state.searchInChat()}
        />
        <ActionTile
          icon={muted ? 'volume_off' : 'volume_up'}
          title={muted ? texts.supportProfileUnmute : texts.supportProfileMute}
          onTap={() => void state.toggleMuted()}
        />
        <ActionTile
          icon="push_pin"
          filled={pinned}
          title={pinned ? texts.supportProfileUnpin : texts.supportProfilePin}
          onTap={() => void state.togglePinned()}
        />
        <ActionTile
          icon="archive"
          title={archived ? texts.supportProfileUnarchive : texts.supportProfileArchive}
          onTap={() => void state.toggleArchived()}
        />
      </div>
      <section className={styles.media} aria-labelledby="support-profile-media">
        <h2
          id="support-profile-media"
          className={styles.sectionTitle}
          style={AppTypography.title({ weight: 700 })}
        >
          {texts.supportProfileMedia}
        </h2>
        {state.loadingMedia ? (
          <span
            className={styles.spinner}
            role="progressbar"
            aria-label={texts.supportProfileMediaLoading}
          />
        ) : state.media.length === 0 ? (
          <div className={styles.empty}>
            <p style={AppTypography.body({ color: secondary })}>{texts.supportProfileMediaEmpty}</p>
            {state.mediaFailed && (
              <AppButton
                variant="text"
                icon={<Icon name="refresh" size={18} />}
                label={texts.supportProfileMediaRetry}
                onPressed={() => void state.loadMedia()}
              />
            )}
          </div>
        ) : (
          <ul className={styles.mediaList}>
            {state.media.map((message) => (
              <MediaRow key={message.id} message={message} onTap={() => state.openMedia(message)} />
            ))}
          </ul>
        )}
      </section>
    </PageScaffold>
  );
}

/**
 * Holds no state of its own: icon, title and fill come from the caller on each render, so a tile
 * changes only when the page renders again. Leaving filled out passes undefined on to Icon.
 */
function ActionTile(props: { icon: IconName; filled?: boolean; title: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.action} onClick={props.onTap}>
      <Icon name={props.icon} filled={props.filled} color="var(--color-primary)" />
      <span style={AppTypography.body({ weight: 500, color: 'var(--color-on-surface)' })}>
        {props.title}
      </span>
    </button>
  );
}

/**
 * Kinds other than 'image' and 'voice' share the document icon, so 'file' and a kind not known
 * here both get 'description'.
 */
const mediaIcon = (kind: string): IconName =>
  kind === 'image' ? 'image' : kind === 'voice' ? 'mic' : 'description';

/**
 * The first line is the attachment's name, or the message's preview when the name is missing or
 * empty. With dir="auto" that line takes its direction from its own text, so a Latin file name and
 * a Persian label each read correctly, while the kind beneath is fixed to left-to-right.
 */
function MediaRow({ message, onTap }: { message: SupportMessage; onTap: () => void }) {
  return (
    <li>
      <button type="button" className={styles.mediaRow} onClick={onTap}>
        <span className={styles.mediaIcon}>
          <Icon name={mediaIcon(message.kind)} color="var(--color-primary)" />
        </span>
        <span className={styles.mediaText}>
          <span
            className={styles.ellipsis}
            style={AppTypography.body({ weight: 500, color: 'var(--color-on-surface)' })}
            dir="auto"
          >
            {message.attachmentName || message.preview}
          </span>
          {/* The kind's own name, as the server spells it. */}
          <span style={AppTypography.caption({ color: secondary })} dir="ltr">
            {message.kind}
          </span>
        </span>
      </button>
    </li>
  );
}

// ---- the search dialog and its results ----

function profileDialogs(nav: AppNavigator): SupportProfileDialogs {
  // Bound to the navigator passed in, so both overlays open as routes on the same stack as the
  // page.
  return {
    // Resolves with what SearchDialog gives to close: the trimmed query on submit, or undefined on
    // cancel. A blank submit gives '', which is a different answer from undefined, so a caller has
    // to handle both.
    askSearchQuery: () =>
      showAppDialog<string>(nav, {
        name: 'support-profile-search',
        build: (close) => <SearchDialog close={close} />,
      }),
    // Awaits the sheet but drops its value, since the results are only for reading and the promise
    // carries nothing back.
    showSearchResults: async (results) => {
      await showAppBottomSheet(nav, {
        name: 'support-profile-results',
        build: () => <SearchResults results={results} />,
      });
    },
  };
}

/**
 * Keeps the typed text to itself until it is submitted, so cancelling leaves nothing behind to
 * undo.
 */
function SearchDialog({ close }: { close: (query?: string) => void }) {
  const [text, setText] = useState('');
  // The ref is on a wrapper around AppTextField, and the input is looked up inside it once
  // mounted.
  const box = useRef<HTMLDivElement>(null);
  // The empty dependency list makes this a mount-time step. Run after each render, it would pull
  // focus back to the field on every keystroke, even from the buttons.
  useEffect(() => {
    box.current?.querySelector('input')?.focus();
  }, []);
  // Shared by the field's own submit and the search button, so both trim alike: '  nothing  '
  // becomes 'nothing', and a field of spaces becomes ''.
  const submit = () => close(text.trim());
  return (
    <AppDialog
      title={texts.supportProfileSearchTitle}
      content={
        <div ref={box}>
          <AppTextField
            value={text}
            onChange={setText}
            hint={texts.supportProfileSearchHint}
            onSubmitted={submit}
            dir="auto"
          />
        </div>
      }
      actions={
        <>
          <AppButton
            variant="text"
            label={texts.supportProfileSearchCancel}
            onPressed={() => close()}
          />
          <AppButton variant="text" label={texts.supportProfileSearchSubmit} onPressed={submit} />
        </>
      }
    />
  );
}

/**
 * Shows the messages in the order given, each with its preview and formatted creation date, or a
 * single line of text when the list is empty. It reads nothing from the store, so an open sheet
 * keeps the results it was opened with.
 */
function SearchResults({ results }: { results: readonly SupportMessage[] }) {
  // Putting the route's title id on the heading gives the sheet its accessible name, so the
  // heading has to stay in the markup even though it is styled as hidden.
  const titleId = useRouteTitleId();
  return (
    <div className={styles.results}>
      <h2 id={titleId} className={styles.hiddenTitle}>
        {texts.supportProfileSearchResults}
      </h2>
      {results.length === 0 ? (
        <p className={styles.noResults} style={AppTypography.body({ color: secondary })}>
          {texts.supportProfileSearchNone}
        </p>
      ) : (
        <ul className={styles.resultList}>
          {results.map((message) => (
            <li key={message.id} className={styles.result}>
              <span
                className={styles.clamp}
                style={AppTypography.body({ color: 'var(--color-on-surface)' })}
                dir="auto"
              >
                {message.preview}
              </span>
              <span style={AppTypography.caption({ color: secondary })} dir="ltr">
                {formatSearchDate(message.createdAt)}
              </span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
