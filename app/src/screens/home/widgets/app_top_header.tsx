/*
 * Shows a header with two faces, a normal one and a search one, both mounted all the time. One
 * flag decides which is shown; the other is hidden from assistive technology and made inert, so it
 * takes neither clicks nor focus. The query lives here, and every change is also reported to the
 * owner, including the empty text sent on closing.
 */
import { useEffect, useRef, useState } from 'react';
import { texts } from '../../../i18n/texts_fa';
import { AppTypography } from '../../../theme/app_typography';
import { afterFrame } from '../../../ui/after_frame';
import { AvatarPicture, avatarLetters } from './avatar_picture';
import styles from './app_top_header.module.css';
import { AppIconButton } from '../../../widgets/app_icon_button';

const brandName = 'Nevaro Ai';
const brandWord = 'Nevaro';

const iconColor = 'var(--top-header-icon)';

/** The avatar's letters: first and last word's first characters, or the brand's initial. */
function initials(name: string | undefined): string {
  // The fallback comes from the one-word brand, so it is a single letter, N.
  const brandInitial = avatarLetters(brandWord, '?', false);
  // `??` replaces only a missing name, which then yields NA from the two brand words. An empty
  // name passes through and gets the fallback N.
  return avatarLetters(name ?? brandName, brandInitial);
}

export interface AppTopHeaderProps {
  name?: string;
  avatarUrl?: string;
  onProfileTap: () => void;
  onSearchChanged: (query: string) => void;
  onSearchOpened: () => void;
}

export function AppTopHeader({
  name,
  avatarUrl,
  onProfileTap,
  onSearchChanged,
  onSearchOpened,
}: AppTopHeaderProps) {
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  // Cancels the focus scheduled by the last opening; undefined until the search is first opened.
  const cancelFocus = useRef<(() => void) | undefined>(undefined);

  // Unmounting within that frame must not leave the callback waiting.
  useEffect(() => () => cancelFocus.current?.(), []);

  const openSearch = () => {
    setSearching(true);
    onSearchOpened();
    cancelFocus.current?.();
    // The field is still inert until the new state is rendered, and an inert element cannot take
    // focus, so focusing waits for a frame.
    cancelFocus.current = afterFrame(() => inputRef.current?.focus());
  };

  const closeSearch = () => {
    // Without this, closing before the frame has passed would leave a focus request pending for a
    // field that is on its way out.
    cancelFocus.current?.();
    setQuery('');
    inputRef.current?.blur();
    // The owner has to hear of the empty query too, or its list would stay filtered after the
    // field is gone.
    onSearchChanged('');
    setSearching(false);
  };

  const edit = (text: string) => {
    setQuery(text);
    onSearchChanged(text);
  };

  const clear = () => {
    edit('');
    // The clear button disappears once the query is empty, so focus is put back in the field for
    // typing to go on.
    inputRef.current?.focus();
  };

  return (
    <header className={styles.header}>
      <div
        className={`${styles.face} ${styles.normal} ${searching ? styles.hidden : styles.shown}`}
        aria-hidden={searching || undefined}
        inert={searching}
      >
        <button type="button" className={styles.avatar} onClick={onProfileTap}>
          <AvatarPicture
            url={avatarUrl}
            label={name?.trim() || brandName}
            className={styles.avatarImage}
            letters={initials(name)}
            letterStyle={AppTypography.caption({
              color: 'var(--color-on-primary-container)',
              weight: 700,
            })}
          />
        </button>
        <span
          className={styles.title}
          style={AppTypography.headline({ color: 'var(--color-primary)', weight: 700 })}
        >
          {texts.appTitle}
        </span>
        <AppIconButton
          icon="search"
          color={iconColor}
          label={texts.homeSearchTooltip}
          onPressed={openSearch}
        />
      </div>
      <div
        className={`${styles.face} ${styles.search} ${searching ? styles.shown : styles.hidden}`}
        aria-hidden={!searching || undefined}
        inert={!searching}
        onKeyDown={(event) => {
          // During input-method composition Escape belongs to the composition, so the search stays
          // open. The handler sits on the whole face and therefore also catches the key from its
          // buttons.
          if (event.key !== 'Escape' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          closeSearch();
        }}
      >
        <div className={styles.searchBox}>
          <AppIconButton
            icon="back"
            size={20}
            color={iconColor}
            label={texts.homeSearchClose}
            onPressed={closeSearch}
          />
          <input
            ref={inputRef}
            className={styles.input}
            style={AppTypography.body({ color: 'var(--color-on-surface)' })}
            type="search"
            enterKeyHint="search"
            value={query}
            placeholder={texts.homeSearchHint}
            aria-label={texts.homeSearchTooltip}
            onChange={(event) => edit(event.target.value)}
            onKeyDown={(event) => {
              // Enter submits nothing, since each edit was already reported; leaving the field
              // lets an on-screen keyboard close while the query stays.
              if (event.key === 'Enter') inputRef.current?.blur();
            }}
          />
          {query !== '' ? (
            <AppIconButton
              icon="close"
              size={20}
              color={iconColor}
              label={texts.homeSearchClear}
              onPressed={clear}
            />
          ) : (
            <span className={styles.endGap} />
          )}
        </div>
      </div>
    </header>
  );
}
