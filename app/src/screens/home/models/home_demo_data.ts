/*
 * Defines the shapes of the entries shown on the home feed and static tabs, and builds one fixed
 * set of them. Wording comes from the texts module and colours from the theme, while small
 * builders fill in default flags and derived initials. Each list then passes through freeze before
 * HomeDemoData exposes it. All of it is built once, when the module loads, so its readers share
 * the same objects. Marking a story viewed therefore makes a changed copy through markStoryViewed
 * and leaves the shared entry as it was.
 */
import { texts } from '../../../i18n/texts_fa';
import { HomeContentColors as C } from '../../../theme/home_content_colors';
import type { IconName } from '../../../widgets/icons';

/**
 * Read once at module load: the entries below hold the strings themselves and do not look them up
 * again.
 */
const t = texts.homeDemo;

export interface HomeStoryFrame {
  readonly title: string;
  readonly body: string;
  /** Top to bottom. */
  readonly colors: readonly [string, string];
}

/**
 * One entry of the story row together with the frames it plays. Treat it as immutable: a change of
 * state means a new object, as markStoryViewed makes.
 */
export interface HomeStoryItem {
  readonly id: string;
  readonly title: string;
  /**
   * Written by hand for all stories but s1, whose letters firstTwo cuts from the title. Changing
   * another story's title therefore leaves its initials as they are.
   */
  readonly initials: string;
  readonly color: string;
  /** At least one. */
  readonly frames: readonly HomeStoryFrame[];
  /** The user's own entry, which opens nothing. */
  readonly isMine: boolean;
  readonly viewed: boolean;
}

/** A copy of `story` marked viewed (the same object when it already is). */
export function markStoryViewed(story: HomeStoryItem): HomeStoryItem {
  // Handing back the same object lets a caller tell by identity that nothing changed. The spread
  // is shallow: the copy shares its frames array with the original, and the copy itself is not
  // frozen.
  return story.viewed ? story : { ...story, viewed: true };
}

export interface HomeBannerItem {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  /** From the right edge to the left edge. */
  readonly colors: readonly [string, string];
  /**
   * The IconName type makes a misspelled icon fail at type checking.
   */
  readonly icon: IconName;
}

export interface HomeAssistantItem {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly color: string;
  readonly icon: IconName;
  /** The outlined glyph in place of the filled one. */
  readonly iconOutlined?: boolean;
}

export interface HomeExpertItem {
  readonly id: string;
  readonly name: string;
  readonly role: string;
  readonly color: string;
  /**
   * Derived from the name by expertInitials when the entry is built through expert(), so the two
   * agree.
   */
  readonly initials: string;
  readonly rating: number;
}

/**
 * Unlike the other entries, a row has no id, so a list of rows has to key them by something else,
 * such as position or title.
 */
export interface HomeStaticRow {
  readonly color: string;
  readonly icon: IconName;
  /** The outlined glyph in place of the filled one. */
  readonly iconOutlined?: boolean;
  readonly title: string;
  readonly subtitle: string;
}

/** The first letters of the first two words of `name`. */
export function expertInitials(name: string): string {
  // Trimming and splitting on runs of whitespace turns "  پریا   رهنما  " into two words, which
  // give "پر". An empty name splits into one empty string, which filter(Boolean) drops, so the
  // result is empty. A single word gives one letter, and words after the second are ignored.
  // Array.from walks code points, so a character stored as a surrogate pair is not cut in half.
  return name
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? '')
    .join('');
}

/** The first two letters of `title`. */
function firstTwo(title: string): string {
  // Counts code points, not UTF-16 units. A space would count as a letter, and a title shorter
  // than two comes back whole.
  return Array.from(title).slice(0, 2).join('');
}

/**
 * Builds a story with both flags off unless options says otherwise, so the entries below name only
 * the exceptions: isMine for "mine" and viewed for s4. It does not check that frames has an entry;
 * the tests do.
 */
function story(
  id: string,
  title: string,
  initials: string,
  color: string,
  frames: HomeStoryFrame[],
  options: { isMine?: boolean; viewed?: boolean } = {},
): HomeStoryItem {
  return {
    id,
    title,
    initials,
    color,
    frames,
    isMine: options.isMine ?? false,
    viewed: options.viewed ?? false,
  };
}

/**
 * The return type is inferred, and is checked against HomeExpertItem where the results are passed
 * to freeze.
 */
function expert(id: string, name: string, role: string, color: string, rating: number) {
  return { id, name, role, color, initials: expertInitials(name), rating } as const;
}

/**
 * Freezes each entry, then the new array that map returns; the array passed in is left alone.
 * Writing to a frozen object throws in module code, which is strict. Object.freeze goes one level
 * deep, so the frames and colour pairs inside an entry are held constant by their readonly types
 * only.
 */
const freeze = <T>(items: T[]): readonly T[] => Object.freeze(items.map((i) => Object.freeze(i)));

/** The fixed demonstration content of the home feed and the static tabs. */
export const HomeDemoData = {
  stories: freeze<HomeStoryItem>([
    story(
      'mine',
      t.storyMineTitle,
      'ش',
      C.teal,
      [{ title: t.storyMineFrameTitle, body: t.storyMineFrameBody, colors: [C.teal, C.tealDeep] }],
      { isMine: true },
    ),
    story('s1', t.storyS1Title, firstTwo(t.storyS1Title), C.teal, [
      { title: t.storyS1Frame1Title, body: t.storyS1Frame1Body, colors: [C.teal, C.tealDark] },
      { title: t.storyS1Frame2Title, body: t.storyS1Frame2Body, colors: [C.lagoon, C.lagoonDeep] },
    ]),
    story('s2', t.storyS2Title, 'آم', C.coral, [
      { title: t.storyS2FrameTitle, body: t.storyS2FrameBody, colors: [C.coral, C.coralDeep] },
    ]),
    story('s3', t.storyS3Title, 'پش', C.sky, [
      { title: t.storyS3FrameTitle, body: t.storyS3FrameBody, colors: [C.sky, C.skyDeep] },
    ]),
    story(
      's4',
      t.storyS4Title,
      'مح',
      C.leaf,
      [{ title: t.storyS4FrameTitle, body: t.storyS4FrameBody, colors: [C.leaf, C.leafDeep] }],
      { viewed: true },
    ),
    story('s5', t.storyS5Title, 'فر', C.sand, [
      { title: t.storyS5FrameTitle, body: t.storyS5FrameBody, colors: [C.sand, C.amber] },
    ]),
  ]),

  banners: freeze<HomeBannerItem>([
    {
      id: 'b1',
      title: t.bannerB1Title,
      subtitle: t.bannerB1Subtitle,
      colors: [C.teal, C.tealDeep],
      icon: 'smart_toy',
    },
    {
      id: 'b2',
      title: t.bannerB2Title,
      subtitle: t.bannerB2Subtitle,
      colors: [C.azure, C.navy],
      icon: 'menu_book',
    },
    {
      id: 'b3',
      title: t.bannerB3Title,
      subtitle: t.bannerB3Subtitle,
      colors: [C.coral, C.coralDark],
      icon: 'school',
    },
  ]),

  assistants: freeze<HomeAssistantItem>([
    {
      id: 'a1',
      title: t.assistantA1Title,
      subtitle: t.assistantA1Subtitle,
      color: C.teal,
      icon: 'smart_toy',
    },
    {
      id: 'a2',
      title: t.assistantA2Title,
      subtitle: t.assistantA2Subtitle,
      color: C.sky,
      icon: 'analytics',
    },
    {
      id: 'a3',
      title: t.assistantA3Title,
      subtitle: t.assistantA3Subtitle,
      color: C.orange,
      icon: 'support_agent',
    },
    {
      id: 'a4',
      title: t.assistantA4Title,
      subtitle: t.assistantA4Subtitle,
      color: C.leaf,
      icon: 'badge',
    },
    {
      id: 'a5',
      title: t.assistantA5Title,
      subtitle: t.assistantA5Subtitle,
      color: C.coral,
      icon: 'edit_note',
    },
    {
      id: 'a6',
      title: t.assistantA6Title,
      subtitle: t.assistantA6Subtitle,
      color: C.periwinkle,
      icon: 'school',
      iconOutlined: true,
    },
  ]),

  experts: freeze<HomeExpertItem>([
    expert('e1', t.expertE1Name, t.expertE1Role, C.coral, 4.9),
    expert('e2', t.expertE2Name, t.expertE2Role, C.sand, 4.8),
    expert('e3', t.expertE3Name, t.expertE3Role, C.ocean, 4.7),
    expert('e4', t.expertE4Name, t.expertE4Role, C.teal, 4.9),
  ]),

  educationRows: freeze<HomeStaticRow>([
    { title: t.educationRow1Title, subtitle: t.educationRow1Subtitle, color: C.teal, icon: 'apps' },
    {
      title: t.educationRow2Title,
      subtitle: t.educationRow2Subtitle,
      color: C.violet,
      icon: 'smart_toy',
    },
    { title: t.educationRow3Title, subtitle: t.educationRow3Subtitle, color: C.leaf, icon: 'key' },
  ]),

  productsRows: freeze<HomeStaticRow>([
    {
      title: t.productsRow1Title,
      subtitle: t.productsRow1Subtitle,
      color: C.teal,
      icon: 'smart_toy',
    },
    {
      title: t.productsRow2Title,
      subtitle: t.productsRow2Subtitle,
      color: C.sky,
      icon: 'menu_book',
    },
    {
      title: t.productsRow3Title,
      subtitle: t.productsRow3Subtitle,
      color: C.coral,
      icon: 'shopping_bag',
    },
    {
      title: t.productsRow4Title,
      subtitle: t.productsRow4Subtitle,
      color: C.leaf,
      icon: 'folder',
    },
  ]),

  servicesRows: freeze<HomeStaticRow>([
    {
      title: t.servicesRow1Title,
      subtitle: t.servicesRow1Subtitle,
      color: C.teal,
      icon: 'smart_toy',
    },
    { title: t.servicesRow2Title, subtitle: t.servicesRow2Subtitle, color: C.sky, icon: 'folder' },
    {
      title: t.servicesRow3Title,
      subtitle: t.servicesRow3Subtitle,
      color: C.orange,
      icon: 'chat_bubble',
      iconOutlined: true,
    },
    {
      title: t.servicesRow4Title,
      subtitle: t.servicesRow4Subtitle,
      color: C.leaf,
      icon: 'account_circle',
      iconOutlined: true,
    },
  ]),
} as const;
