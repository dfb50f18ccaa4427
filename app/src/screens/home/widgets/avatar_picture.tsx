import type { CSSProperties } from 'react';
import { NetworkImage } from '../../../widgets/network_image';

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

// Direction marks, embeddings, overrides and isolates: invisible, and a letter of their own would
// draw an empty avatar or turn what follows around.
const bidiControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

/** The first character as the reader sees it (a whole emoji or a letter with its marks). */
function firstCharacter(word: string): string {
  if (graphemes) {
    for (const { segment } of graphemes.segment(word)) return segment;
    return '';
  }
  return Array.from(word)[0] ?? '';
}

/**
 * The letters of a name for an avatar: the first characters of its first and last words (one
 * word gives one), or `fallback` when the name has nothing visible.
 */
export function avatarLetters(name: string, fallback: string, twoWords = true): string {
  const words = name.replace(bidiControls, '').trim().split(/\s+/u);
  const first = firstCharacter(words[0] ?? '');
  if (first === '') return fallback;
  if (!twoWords || words.length === 1) return first;
  return first + firstCharacter(words[words.length - 1] ?? '');
}

export interface AvatarPictureProps {
  url?: string;
  className?: string;
  letters: string;
  letterStyle: CSSProperties;
  /** Whom the picture shows, when it names its control; without it the picture is decoration. */
  label?: string;
}

/** The user's picture through the image cache; the letters while it loads, when absent or broken. */
export function AvatarPicture({ url, className, letters, letterStyle, label }: AvatarPictureProps) {
  // Named, the letters stand for the picture: a screen reader says the name, not the initials.
  // Their own direction: a lone '<' would otherwise be drawn mirrored in the right-to-left page.
  const fallback =
    label === undefined ? (
      <span aria-hidden style={letterStyle} dir="auto">
        {letters}
      </span>
    ) : (
      <span role="img" aria-label={label} style={letterStyle} dir="auto">
        {letters}
      </span>
    );
  if (!url) return fallback;
  return <NetworkImage url={url} alt={label} className={className} placeholder={fallback} />;
}
