import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { texts } from '../../../i18n/texts_fa';
import { AppTypography } from '../../../theme/app_typography';
import { useAppTheme } from '../../../theme/theme_provider';
import { afterFrame } from '../../../ui/after_frame';
import { AvatarPicture } from './avatar_picture';
import styles from './app_top_header.module.css';
import { AppIconButton } from '../../../widgets/app_icon_button';

const brandName = 'Nevaro Ai';
const brandWord = 'Nevaro';

const headerBackground = { light: '#FFFFFF', dark: '#212121' } as const;
const searchBoxFill = { light: '#FFFFFF', dark: '#2C2C2C' } as const;
const searchBoxBorder = { light: '#E4E4E5', dark: '#303030' } as const;
const headerIconColor = { light: '#707579', dark: '#AAAAAA' } as const;

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

function firstCharacter(word: string): string {
  if (graphemes) {
    for (const { segment } of graphemes.segment(word)) return segment;
    return '';
  }
  return Array.from(word)[0] ?? '';
}

/** The avatar's letters: first and last word's first characters, or the brand's initial. */
function initials(name: string | undefined): string {
  const trimmed = (name ?? brandName).trim();
  if (trimmed === '') return firstCharacter(brandWord);
  const words = trimmed.split(/\s+/u);
  const first = words[0] ?? '';
  const last = words[words.length - 1] ?? '';
  if (words.length === 1) return firstCharacter(first);
  return firstCharacter(first) + firstCharacter(last);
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
  const theme = useAppTheme();
  const mode = theme.brightness === 'dark' ? 'dark' : 'light';
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  const cancelFocus = useRef<(() => void) | undefined>(undefined);

  useEffect(() => () => cancelFocus.current?.(), []);

  const openSearch = () => {
    setSearching(true);
    onSearchOpened();
    cancelFocus.current?.();
    cancelFocus.current = afterFrame(() => inputRef.current?.focus());
  };

  const closeSearch = () => {
    cancelFocus.current?.();
    setQuery('');
    inputRef.current?.blur();
    onSearchChanged('');
    setSearching(false);
  };

  const edit = (text: string) => {
    setQuery(text);
    onSearchChanged(text);
  };

  const clear = () => {
    edit('');
    inputRef.current?.focus();
  };

  const vars = {
    '--header-bg': headerBackground[mode],
    '--header-icon': headerIconColor[mode],
    '--search-fill': searchBoxFill[mode],
    '--search-border': searchBoxBorder[mode],
  } as CSSProperties;

  return (
    <header className={styles.header} style={vars}>
      <div
        className={`${styles.face} ${styles.normal} ${searching ? styles.hidden : styles.shown}`}
        aria-hidden={searching || undefined}
        inert={searching}
      >
        <button
          type="button"
          className={styles.avatar}
          onClick={onProfileTap}
          aria-label={name?.trim() || brandName}
        >
          <AvatarPicture
            url={avatarUrl}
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
          color="var(--header-icon)"
          label={texts.homeSearchTooltip}
          onPressed={openSearch}
        />
      </div>
      <div
        className={`${styles.face} ${styles.search} ${searching ? styles.shown : styles.hidden}`}
        aria-hidden={!searching || undefined}
        inert={!searching}
      >
        <div className={styles.searchBox}>
          <AppIconButton
            icon="back"
            size={20}
            color="var(--header-icon)"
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
              if (event.key === 'Enter') inputRef.current?.blur();
            }}
          />
          {query !== '' ? (
            <AppIconButton
              icon="close"
              size={20}
              color="var(--header-icon)"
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
