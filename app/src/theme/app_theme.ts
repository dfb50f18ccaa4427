/*
 * Builds the complete light and dark themes as plain data. A tonal scheme is generated from one
 * seed colour, fixed product colours are laid over it, and the merged roles then feed the settings
 * of each component, the system bars and the text styles. Each theme is built on first request,
 * frozen through all its levels and kept in a module variable, so later readers get the same
 * object. The order is essential: component settings read finished roles, so the overrides must be
 * merged before they are computed.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { AppTypography, type AppTextTheme } from './app_typography';
import type { StatusBarStyle } from '../platform/types';

/**
 * The resolved choice a theme is built for; the builders below accept nothing else.
 */
export type Brightness = 'light' | 'dark';
/**
 * What a user or caller may ask for. 'system' has to be resolved to a `Brightness` first, as
 * `AppTheme.of` does not take it.
 */
export type ThemeModeName = 'system' | 'light' | 'dark';

/** Colours given as fixed values by the product; the derived roles come from the seed. */
export const AppColors = {
  seed: 0xff00b8b8,
  brand: '#00b8b8',
  brandDark: '#33c8c8',
  tertiary: '#14d4c8',
  error: '#e53935',
  white: '#ffffff',
  black: '#000000',
  darkSurface: '#212121',
  raisedDark: '#2c2c2c',
  fieldOutlineLight: '#e4e4e5',
  fieldOutlineDark: '#303030',
  mutedIconLight: '#707579',
  mutedIconDark: '#aaaaaa',
  secondaryLight: '#707579',
  secondaryDark: '#aaaaaa',
  cardBorderLight: '#e8e8e8',
  dividerLight: '#e4e4e5',
  dividerDark: '#3a3a3a',
  searchBarLight: '#f1f1f1',
  success: '#00c73e',
  inactiveNavLight: '#8e8e93',
  inactiveNavDark: '#aaaaaa',
  authBackgroundDark: '#0f0f0f',
  authIdleLabel: '#707579',
  // settings screens: fixed row colours, the same in both themes
  settingsBlue: '#3390ec',
  settingsGreen: '#00c73e',
  settingsOrange: '#ff8a00',
  settingsRed: '#e53935',
  settingsViolet: '#7b61ff',
  settingsTeal: '#00b8b8',
  settingsSoftBlue: '#6c8ebf',
  settingsSlate: '#3a3a3a',
  storageImages: '#5ac8fa',
  storageOther: '#ff9500',
  storyRingAmber: '#ffc107',
  storyRingOrange: '#ff6b35',
  storyRingViewedLight: '#c7c7cc',
  storyRingViewedDark: '#555555',
  ratingStar: '#ffb300',
  chatAvatar: '#3390ec',
  chatArchiveAvatar: '#8e8e93',
  chatQuietBadgeLight: '#c7c7cc',
  chatQuietPillDark: '#5a5a5a',
  // the settings page photo's upload veil
  photoVeil: 'rgba(0, 0, 0, 0.4)',
} as const;

/**
 * Values are CSS colour texts in `#rrggbb` form, which `withOpacity` depends on when component
 * settings make translucent variants. Roles come from two sources: the seed scheme supplies the
 * Material ones, and `colorRoles` replaces some of those and supplies the product's own. A new
 * role therefore needs an entry in `derivedRoles` and, if it is not a scheme colour, a real value
 * in `colorRoles`.
 */
export interface ColorRoles {
  primary: string;
  onPrimary: string;
  /**
   * Stays seed-derived although `primary` is fixed, so changing the brand colour alone does not
   * move the containers; the seed has to change too.
   */
  primaryContainer: string;
  onPrimaryContainer: string;
  inversePrimary: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  /**
   * The same fixed colour in both brightnesses, while `onTertiary` and the container pair still
   * come from the scheme and do change.
   */
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  /**
   * Fixed for both brightnesses; `onError`, used as the badge text colour, remains the scheme's
   * and follows the brightness.
   */
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  /**
   * Fixed to white or `#212121`. The dim, bright and container surfaces below keep their scheme
   * values, so they carry the seed's tint while this one is neutral.
   */
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  /**
   * The scheme calls this colour `inverseOnSurface`; `derivedRoles` maps the differing name by
   * hand.
   */
  onInverseSurface: string;
  shadow: string;
  scrim: string;
  /** The page background. */
  background: string;
  /**
   * Overridden with pure black or white, the same values as `onSurface`, just as `background`
   * matches `surface`.
   */
  onBackground: string;
  /** Outline of fields and outlined buttons. */
  fieldOutline: string;
  /** Raised surfaces: the bottom bar, filled fields. */
  raisedSurface: string;
  /**
   * Drawn from the same two constants as `mutedText`, so editing those constants changes icons and
   * secondary lines together.
   */
  mutedIcon: string;
  /** The fixed grey of secondary lines such as the home greeting (as muted icons). */
  mutedText: string;
  /** The secondary text colour other screens refer to (on-surface-variant). */
  secondaryText: string;
  /** Confirmation green: an available username, green row circles. */
  success: string;
  /** Text and icons on a saturated fill: coloured row circles, count badges. */
  onAccent: string;
}

export interface SystemBarsStyle {
  /**
   * Names the tone of the icons, not of the bar: a light theme needs 'dark-icons'.
   */
  statusBarIcons: StatusBarStyle;
  /**
   * Taken from `surface`, so the system bar continues the page's own fill.
   */
  navigationBarColor: string;
  navigationBarIcons: StatusBarStyle;
}

/** The component settings of the theme, as data; the provider turns them into CSS variables. */
export interface ComponentSettings {
  appBar: {
    background: string;
    foreground: string;
    /**
     * A Material level rather than a pixel length; `elevationShadow` turns such levels into box
     * shadows, and 0 means no shadow.
     */
    elevation: number;
    scrolledUnderElevation: number;
    titleWeight: number;
    centerTitle: boolean;
  };
  card: { background: string; elevation: number; margin: number; radius: number };
  solidButton: {
    background: string;
    /**
     * A translucent form of the enabled fill, so what lies behind the button shows through. In
     * light, `#00b8b8` at 0.45 becomes `rgba(0, 184, 184, 0.45)`.
     */
    disabledBackground: string;
    foreground: string;
    disabledForeground: string;
    elevation: number;
    minHeight: number;
    radius: number;
    labelWeight: number;
  };
  outlinedButton: {
    foreground: string;
    disabledForeground: string;
    background: string;
    borderWidth: number;
    borderColor: string;
    minHeight: number;
    radius: number;
    labelWeight: number;
  };
  textButton: {
    foreground: string;
    disabledForeground: string;
    minHeight: number;
    radius: number;
    labelWeight: number;
  };
  textField: {
    fill: string;
    padding: number;
    labelColor: string;
    hintColor: string;
    textColor: string;
    radius: number;
    borderColor: string;
    borderWidth: number;
    focusedBorderColor: string;
    /**
     * 1.5 against 1 for the resting border, so focus shows in thickness as well as in colour. The
     * error borders use the same pair of widths.
     */
    focusedBorderWidth: number;
    errorBorderColor: string;
    errorBorderWidth: number;
    focusedErrorBorderWidth: number;
  };
  searchBar: {
    elevation: number;
    background: string;
    radius: number;
    paddingHorizontal: number;
    textColor: string;
    hintColor: string;
  };
  chip: {
    background: string;
    selectedBackground: string;
    showCheckmark: boolean;
    paddingHorizontal: number;
    paddingVertical: number;
    radius: number;
    labelWeight: number;
  };
  dialog: {
    background: string;
    elevation: number;
    radius: number;
    titleWeight: number;
    titleColor: string;
    contentColor: string;
    /**
     * An `rgba()` text that already holds its opacity. `withOpacity` reads hex only, so this value
     * must be used as it is.
     */
    barrier: string;
  };
  bottomSheet: {
    background: string;
    elevation: number;
    topRadius: number;
    showDragHandle: boolean;
    dragHandleColor: string;
    barrier: string;
  };
  snackBar: {
    background: string;
    foreground: string;
    actionColor: string;
    elevation: number;
    radius: number;
    floating: boolean;
  };
  icon: { size: number; color: string };
  divider: { color: string; thickness: number; space: number };
  listTile: {
    radius: number;
    paddingHorizontal: number;
    minPaddingVertical: number;
    titleColor: string;
    subtitleColor: string;
  };
  floatingActionButton: {
    background: string;
    foreground: string;
    elevation: number;
    /**
     * Set to 9999, far beyond half the button's size; CSS scales oversized radii down, which
     * leaves fully rounded ends whatever the size.
     */
    radius: number;
  };
  badge: {
    background: string;
    foreground: string;
    fontSize: number;
    fontWeight: number;
    smallSize: number;
    largeSize: number;
  };
  progressIndicator: { color: string; trackColor: string };
  homeSurfaceCard: { background: string; borderColor: string; borderWidth: number; radius: number };
  containedSliverCard: { dividerColor: string; dividerThickness: number; dividerIndent: number };
  /** The two sign-in pages: their own plain page colour, accent and outlined frames. */
  authPage: { background: string; accent: string; outline: string; idleLabel: string };
  /** The home shell's top header and its search box. */
  topHeader: { background: string; icon: string; searchFill: string; searchBorder: string };
  /** The floating bottom navigation bar and its items. */
  bottomNav: {
    background: string;
    /**
     * A whole two-layer `box-shadow` value, offsets and blur included, unlike the composer's
     * shadow entries, which are only colours.
     */
    shadow: string;
    active: string;
    inactive: string;
    /** Pill behind the selected item's icon. */
    highlight: string;
    /** Touch feedback while pressed, and on keyboard focus. */
    splash: string;
    /**
     * Half the opacity of `splash` (0.04 against 0.08), both over `primary`.
     */
    pressHighlight: string;
    badgeBackground: string;
    badgeForeground: string;
  };
  splash: { errorCircle: string };
  /** The coloured circles, hairlines and bar of the settings screens. */
  settingsAccents: {
    blue: string;
    green: string;
    orange: string;
    red: string;
    violet: string;
    teal: string;
    softBlue: string;
    slate: string;
    /**
     * Follows the brightness, as does `barBackground`, whereas the accents above are the same in
     * both themes.
     */
    divider: string;
    barBackground: string;
  };
  /** The storage ring: its two slices and the track under them. */
  storageUsage: { images: string; other: string; track: string };
  /** The home feed, its story viewer and the static tabs. */
  homeFeed: {
    storyRingStart: string;
    storyRingMiddle: string;
    storyRingEnd: string;
    storyRingViewed: string;
    storyRingOwn: string;
    storyBadgeBackground: string;
    storyBadgeForeground: string;
    onArtwork: string;
    tileFill: string;
    tileBorder: string;
    /**
     * The one number among these colours: an opacity from 0 to 1, doubled from 0.14 in light to
     * 0.28 in dark.
     */
    tileTintOpacity: number;
    ratingPill: string;
    ratingStar: string;
    dotActive: string;
    dotInactive: string;
    viewerBackground: string;
    viewerForeground: string;
    viewerTrack: string;
    viewerBody: string;
  };
  /** The shared pull-to-refresh indicator. */
  pullToRefresh: { color: string; background: string; shadow: string };
  /** The chats tab: its filter chips and the floating new-message button. */
  chatsTab: {
    chipLabel: string;
    chipSelectedLabel: string;
    chipSelectedBackground: string;
    /**
     * The same grey in both brightnesses, unlike `quietPill` of the chat rows, which has its own
     * dark value.
     */
    chipBadge: string;
    chipSelectedBadge: string;
    chipBadgeText: string;
    /**
     * Keeps the plain brand colour in dark too, while the selected chip beside it uses `primary`
     * and so turns to the lighter dark-mode brand.
     */
    fabBackground: string;
    fabForeground: string;
  };
  /** One row of the chats list: avatar fills, lines, marks and the unread pill. */
  chatListTile: {
    title: string;
    secondary: string;
    accent: string;
    divider: string;
    avatarPerson: string;
    avatarArchive: string;
    avatarAccent: string;
    avatarForeground: string;
    pressed: string;
    pill: string;
    pillText: string;
    /**
     * The quiet pair changes as one: white on `#c7c7cc` in light, `#aaaaaa` on `#5a5a5a` in dark.
     * Changing only one side would alter the contrast between them.
     */
    quietPill: string;
    quietPillText: string;
  };
  chatBubble: ChatBubbleSettings;
  chatComposer: ChatComposerSettings;
  /** The settings page: its background, the photo's upload veil and its camera button. */
  settingsPage: {
    background: string;
    /**
     * Already translucent (black at 0.4) and the same in both themes.
     */
    photoVeil: string;
    onPhotoVeil: string;
    cameraButton: string;
    onCameraButton: string;
  };
  /** The full-screen square crop of a new profile photo. */
  avatarCrop: {
    toolbar: string;
    onToolbar: string;
    activeControl: string;
    stage: string;
    onStage: string;
  };
}

/** Message bubbles and their voice player: one set of colours per side. */
export interface ChatBubbleSettings {
  /**
   * Fields come as `mine` and `theirs` pairs. Only fills, texts and meta lines depend on the
   * brightness within those pairs; the file and voice colours are shared by both themes.
   */
  mineFill: string;
  theirsFill: string;
  mineText: string;
  theirsText: string;
  mineMeta: string;
  theirsMeta: string;
  /** The brand accent of quotes and the reply sender label. */
  accent: string;
  /**
   * Black at low opacity rather than a solid colour, so one value darkens either side's bubble
   * fill: 0.05 in light, 0.18 in dark.
   */
  quoteFill: string;
  imagePlaceholder: string;
  mineFileTile: string;
  mineFileIcon: string;
  theirsFileTile: string;
  theirsFileIcon: string;
  mineVoiceAccent: string;
  theirsVoiceAccent: string;
  mineVoiceTrack: string;
  theirsVoiceTrack: string;
  onVoiceAccent: string;
  readMark: string;
  failedMark: string;
}

/** The composer strip, its round buttons and the recording panel. */
export interface ChatComposerSettings {
  background: string;
  border: string;
  fieldFill: string;
  fieldText: string;
  fieldHint: string;
  mutedIcon: string;
  action: string;
  /**
   * Only the shadow's colour, the action colour at 0.35; the reader has to add offsets and blur.
   * `dangerShadow` works the same way.
   */
  actionShadow: string;
  onAction: string;
  danger: string;
  dangerShadow: string;
  hint: string;
  /**
   * The idle panel is a tint of the brand and the armed one the same strength of red, so arming
   * changes the hue and not the weight.
   */
  panelIdle: string;
  panelArmed: string;
  recordDot: string;
  recordDotGlow: string;
  recordTime: string;
  wave: string;
}

/**
 * The fields are not marked readonly, but the objects from `AppTheme` are frozen: assigning to one
 * compiles and then throws in module code. Copy a theme before varying it.
 */
export interface AppThemeData {
  brightness: Brightness;
  colors: ColorRoles;
  systemBars: SystemBarsStyle;
  textTheme: AppTextTheme;
  /** Default font family of the whole theme. */
  fontFamily: string;
  /**
   * Computed once from `colors`. Changing a role in a copy of the theme does not carry over into
   * these settings.
   */
  components: ComponentSettings;
}

/** The colour at the given opacity (0 to 1), as an `rgba()` text. */
export function withOpacity(color: string, opacity: number): string {
  // Expects hex text with 3, 6 or 8 digits. Text such as `rgba(...)` parses to NaN, which the
  // shifts below turn into 0, so it would silently come out as black.
  const hex = color.replace('#', '');
  // Three digits are doubled, so `#1af` becomes `11aaff`. Longer text is cut to six digits, which
  // drops an alpha pair: the `opacity` argument replaces it and is not multiplied with it.
  const full =
    hex.length === 3
      ? hex
          .split('')
          .map((c) => c + c)
          .join('')
      : hex.slice(0, 6);
  // One integer holds all channels, and each shift and mask picks out eight bits. For `#00b8b8`, n
  // is 47288, giving r = 0, g = 184 and b = 184.
  const n = Number.parseInt(full, 16);
  const r = (n >> 16) & 0xff;
  const g = (n >> 8) & 0xff;
  const b = n & 0xff;
  // Rounds to three decimals so that floating-point tails stay out of the CSS text: 0.1 + 0.2 is
  // written as 0.3. The value is not clamped, so callers must stay within 0 to 1.
  return `rgba(${r}, ${g}, ${b}, ${Math.round(opacity * 1000) / 1000})`;
}

/** A box shadow for a Material elevation level, kept subtle as the settings ask for flat surfaces. */
export function elevationShadow(level: number, brightness: Brightness): string {
  // Flat components pass 0, and 'none' is a valid `box-shadow` value, so callers need no special
  // case.
  if (level <= 0) return 'none';
  // Dark surfaces hide a faint shadow, so the opacity there is far higher.
  const a = brightness === 'dark' ? 0.5 : 0.18;
  // Offset and blur grow with the level. Level 3 in light gives y = round(4.5) = 5 and blur = 11,
  // so the result is `0 5px 11px rgba(0, 0, 0, 0.18), 0 1px 3px rgba(0, 0, 0, 0.09)`.
  const y = Math.round(level * 1.5);
  const blur = Math.round(level * 3 + 2);
  // The second layer is a tight edge at half the opacity. Its blur is the level itself but at
  // least 2px, so level 1 still gets a soft edge.
  return `0 ${y}px ${blur}px rgba(0, 0, 0, ${a}), 0 1px ${Math.max(2, level)}px rgba(0, 0, 0, ${a / 2})`;
}

/**
 * Gives a full set of roles for one brightness from the seed alone. The product's own roles, from
 * `fieldOutline` on, are blank placeholders that satisfy the type; the result is not usable until
 * `colorRoles` has filled them.
 */
function derivedRoles(isDark: boolean): ColorRoles {
  // The seed is an ARGB integer, as `Hct.fromInt` needs, not hex text. The last argument is the
  // contrast level, where 0 is the standard one.
  const s = new SchemeTonalSpot(Hct.fromInt(AppColors.seed), isDark, 0);
  // The scheme returns ARGB integers; `hexFromArgb` drops the alpha byte and writes `#rrggbb`.
  const c = (argb: number) => hexFromArgb(argb);
  return {
    primary: c(s.primary),
    onPrimary: c(s.onPrimary),
    primaryContainer: c(s.primaryContainer),
    onPrimaryContainer: c(s.onPrimaryContainer),
    inversePrimary: c(s.inversePrimary),
    secondary: c(s.secondary),
    onSecondary: c(s.onSecondary),
    secondaryContainer: c(s.secondaryContainer),
    onSecondaryContainer: c(s.onSecondaryContainer),
    tertiary: c(s.tertiary),
    onTertiary: c(s.onTertiary),
    tertiaryContainer: c(s.tertiaryContainer),
    onTertiaryContainer: c(s.onTertiaryContainer),
    error: c(s.error),
    onError: c(s.onError),
    errorContainer: c(s.errorContainer),
    onErrorContainer: c(s.onErrorContainer),
    surface: c(s.surface),
    onSurface: c(s.onSurface),
    surfaceVariant: c(s.surfaceVariant),
    onSurfaceVariant: c(s.onSurfaceVariant),
    surfaceDim: c(s.surfaceDim),
    surfaceBright: c(s.surfaceBright),
    surfaceContainerLowest: c(s.surfaceContainerLowest),
    surfaceContainerLow: c(s.surfaceContainerLow),
    surfaceContainer: c(s.surfaceContainer),
    surfaceContainerHigh: c(s.surfaceContainerHigh),
    surfaceContainerHighest: c(s.surfaceContainerHighest),
    outline: c(s.outline),
    outlineVariant: c(s.outlineVariant),
    inverseSurface: c(s.inverseSurface),
    onInverseSurface: c(s.inverseOnSurface),
    shadow: c(s.shadow),
    scrim: c(s.scrim),
    background: c(s.background),
    onBackground: c(s.onBackground),
    fieldOutline: '',
    raisedSurface: '',
    mutedIcon: '',
    mutedText: '',
    secondaryText: '',
    success: '',
    onAccent: '',
  };
}

/**
 * Merges the two colour sources into the roles that everything else in the theme reads. Nothing
 * here is cached; the work is done once per brightness because `AppTheme` keeps the finished
 * theme.
 */
function colorRoles(brightness: Brightness): ColorRoles {
  const dark = brightness === 'dark';
  const derived = derivedRoles(dark);
  // The type is inferred, so the compiler does not report a product role left out here: the
  // placeholder from `derivedRoles` would pass through unnoticed. Add an entry for each new role
  // that the scheme does not define.
  const fixed = {
    primary: dark ? AppColors.brandDark : AppColors.brand,
    onPrimary: dark ? AppColors.black : AppColors.white,
    secondary: dark ? AppColors.secondaryDark : AppColors.secondaryLight,
    tertiary: AppColors.tertiary,
    error: AppColors.error,
    surface: dark ? AppColors.darkSurface : AppColors.white,
    onSurface: dark ? AppColors.white : AppColors.black,
    background: dark ? AppColors.darkSurface : AppColors.white,
    onBackground: dark ? AppColors.white : AppColors.black,
    fieldOutline: dark ? AppColors.fieldOutlineDark : AppColors.fieldOutlineLight,
    raisedSurface: dark ? AppColors.raisedDark : AppColors.white,
    mutedIcon: dark ? AppColors.mutedIconDark : AppColors.mutedIconLight,
    mutedText: dark ? AppColors.mutedIconDark : AppColors.mutedIconLight,
    success: AppColors.success,
    onAccent: AppColors.white,
  };
  // Later spreads win, so `fixed` must come second. The other way round, the seed's primary would
  // replace the brand colour and the placeholders would erase the product roles.
  const roles = { ...derived, ...fixed };
  // Set after the merge because it copies another role. `||` rather than `??` makes an empty text
  // fall back to `onSurface` as well.
  roles.secondaryText = roles.onSurfaceVariant || roles.onSurface;
  return roles;
}

// Fixed colours of the conversation surfaces, as the product gives them.
const chatColors = {
  brand: '#00b8b8',
  red: '#e53935',
  read: '#3390ec',
  mineFillLight: '#e7f7f7',
  theirsFillLight: '#f4f5f7',
  mineFillDark: '#1a4a4a',
  theirsFillDark: '#2c2c2c',
  mineTextLight: '#123333',
  theirsTextLight: '#1c1c1e',
  theirsMetaLight: '#8e8e93',
  theirsMetaDark: '#aaaaaa',
  theirsTile: '#e8eaed',
  theirsSymbol: '#5f6368',
  theirsTrack: '#dadce0',
  composerDark: '#212121',
} as const;

/**
 * Takes no roles, because the conversation colours are fixed separately from the scheme. The
 * accent thus stays `#00b8b8` in dark, where `primary` becomes `#33c8c8`. Meta text on own bubbles
 * switches its base colour too: white at 0.65 in dark, brand at 0.75 in light.
 */
function chatBubbleSettings(dark: boolean): ChatBubbleSettings {
  const { brand } = chatColors;
  const { black, white } = AppColors;
  return {
    mineFill: dark ? chatColors.mineFillDark : chatColors.mineFillLight,
    theirsFill: dark ? chatColors.theirsFillDark : chatColors.theirsFillLight,
    mineText: dark ? white : chatColors.mineTextLight,
    theirsText: dark ? white : chatColors.theirsTextLight,
    mineMeta: dark ? withOpacity(white, 0.65) : withOpacity(brand, 0.75),
    theirsMeta: dark ? chatColors.theirsMetaDark : chatColors.theirsMetaLight,
    accent: brand,
    quoteFill: withOpacity(black, dark ? 0.18 : 0.05),
    imagePlaceholder: withOpacity(black, 0.12),
    mineFileTile: withOpacity(brand, 0.14),
    mineFileIcon: brand,
    theirsFileTile: chatColors.theirsTile,
    theirsFileIcon: chatColors.theirsSymbol,
    mineVoiceAccent: brand,
    theirsVoiceAccent: chatColors.theirsSymbol,
    mineVoiceTrack: withOpacity(brand, 0.18),
    theirsVoiceTrack: chatColors.theirsTrack,
    onVoiceAccent: white,
    readMark: chatColors.read,
    failedMark: chatColors.red,
  };
}

/**
 * Mixes both sources: text, hints and muted icons follow the roles in `c`, while the action and
 * recording colours come from the fixed conversation palette. The panel tints are stronger in
 * dark, for instance `rgba(0, 184, 184, 0.22)` against 0.12 in light.
 */
function chatComposerSettings(dark: boolean, c: ColorRoles): ChatComposerSettings {
  const { brand, red } = chatColors;
  return {
    background: dark ? chatColors.composerDark : AppColors.white,
    border: dark ? AppColors.dividerDark : AppColors.dividerLight,
    fieldFill: dark ? AppColors.raisedDark : AppColors.searchBarLight,
    fieldText: c.onSurface,
    fieldHint: c.mutedIcon,
    mutedIcon: c.mutedIcon,
    action: brand,
    actionShadow: withOpacity(brand, 0.35),
    onAction: AppColors.white,
    danger: red,
    dangerShadow: withOpacity(red, 0.35),
    hint: c.mutedIcon,
    panelIdle: withOpacity(brand, dark ? 0.22 : 0.12),
    panelArmed: withOpacity(red, dark ? 0.22 : 0.12),
    recordDot: red,
    recordDotGlow: withOpacity(red, 0.45),
    recordTime: dark ? AppColors.white : AppColors.black,
    wave: withOpacity(brand, 0.75),
  };
}

/**
 * Turns finished roles into settings without touching any state, so `c` must be the output of
 * `colorRoles` for the same brightness. `dark` is used where the two themes need different
 * constants or opacities that no role expresses. Sizes and radii are literals here: editing
 * `AppRadii` does not change them.
 */
function componentSettings(brightness: Brightness, c: ColorRoles): ComponentSettings {
  const dark = brightness === 'dark';
  return {
    appBar: {
      background: c.surface,
      foreground: c.onSurface,
      elevation: 0,
      scrolledUnderElevation: 1,
      titleWeight: 600,
      centerTitle: false,
    },
    card: { background: c.surfaceContainerLow, elevation: 0, margin: 0, radius: 12 },
    solidButton: {
      background: c.primary,
      disabledBackground: withOpacity(c.primary, 0.45),
      foreground: c.onPrimary,
      disabledForeground: withOpacity(c.onPrimary, 0.8),
      elevation: 0,
      minHeight: 48,
      radius: 10,
      labelWeight: 600,
    },
    outlinedButton: {
      foreground: c.primary,
      disabledForeground: withOpacity(c.onSurface, 0.38),
      background: 'transparent',
      borderWidth: 1,
      borderColor: c.fieldOutline,
      minHeight: 48,
      radius: 10,
      labelWeight: 600,
    },
    textButton: {
      foreground: c.primary,
      disabledForeground: withOpacity(c.onSurface, 0.38),
      minHeight: 40,
      radius: 10,
      labelWeight: 600,
    },
    textField: {
      fill: dark ? AppColors.raisedDark : AppColors.white,
      padding: 14,
      labelColor: c.secondaryText,
      hintColor: c.secondaryText,
      textColor: c.onSurface,
      radius: 12,
      borderColor: c.fieldOutline,
      borderWidth: 1,
      focusedBorderColor: c.primary,
      focusedBorderWidth: 1.5,
      errorBorderColor: c.error,
      errorBorderWidth: 1,
      focusedErrorBorderWidth: 1.5,
    },
    searchBar: {
      elevation: 0,
      background: dark ? AppColors.raisedDark : AppColors.searchBarLight,
      radius: 22,
      paddingHorizontal: 12,
      textColor: c.onSurface,
      hintColor: c.mutedIcon,
    },
    chip: {
      background: c.surfaceContainerHigh,
      selectedBackground: c.secondaryContainer,
      showCheckmark: false,
      paddingHorizontal: 8,
      paddingVertical: 4,
      radius: 8,
      labelWeight: 600,
    },
    dialog: {
      background: c.surfaceContainerHigh,
      elevation: 3,
      radius: 16,
      titleWeight: 600,
      titleColor: c.onSurface,
      contentColor: c.secondaryText,
      barrier: 'rgba(0, 0, 0, 0.54)',
    },
    bottomSheet: {
      background: c.surfaceContainerLow,
      elevation: 1,
      topRadius: 16,
      showDragHandle: true,
      dragHandleColor: withOpacity(c.onSurfaceVariant, 0.4),
      barrier: 'rgba(0, 0, 0, 0.54)',
    },
    snackBar: {
      background: c.inverseSurface,
      foreground: c.onInverseSurface,
      actionColor: c.inversePrimary,
      elevation: 2,
      radius: 10,
      floating: true,
    },
    icon: { size: 22, color: c.secondaryText },
    divider: { color: c.outlineVariant, thickness: 1, space: 1 },
    listTile: {
      radius: 12,
      paddingHorizontal: 16,
      minPaddingVertical: 10,
      titleColor: c.onSurface,
      subtitleColor: c.secondaryText,
    },
    floatingActionButton: {
      background: c.primary,
      foreground: c.onPrimary,
      elevation: 0,
      radius: 9999,
    },
    badge: {
      background: c.error,
      foreground: c.onError,
      fontSize: 11,
      fontWeight: 700,
      smallSize: 8,
      largeSize: 18,
    },
    progressIndicator: { color: c.primary, trackColor: c.surfaceContainerHighest },
    homeSurfaceCard: {
      background: dark ? c.surface : AppColors.white,
      borderColor: dark ? c.outlineVariant || c.onBackground : AppColors.cardBorderLight,
      borderWidth: 1,
      radius: 24,
    },
    containedSliverCard: {
      dividerColor: dark ? AppColors.dividerDark : AppColors.dividerLight,
      dividerThickness: 0.5,
      dividerIndent: 72,
    },
    authPage: {
      background: dark ? AppColors.authBackgroundDark : AppColors.white,
      accent: c.primary,
      outline: c.fieldOutline,
      idleLabel: AppColors.authIdleLabel,
    },
    topHeader: {
      background: c.background,
      icon: c.mutedIcon,
      searchFill: c.raisedSurface,
      searchBorder: c.fieldOutline,
    },
    bottomNav: {
      background: c.raisedSurface,
      shadow: dark
        ? '0 8px 24px rgba(0, 0, 0, 0.45), 0 2px 8px rgba(0, 0, 0, 0.2)'
        : '0 8px 24px rgba(0, 0, 0, 0.14), 0 2px 8px rgba(0, 0, 0, 0.06)',
      active: c.primary,
      inactive: dark ? AppColors.inactiveNavDark : AppColors.inactiveNavLight,
      highlight: withOpacity(c.primary, dark ? 0.24 : 0.14),
      splash: withOpacity(c.primary, 0.08),
      pressHighlight: withOpacity(c.primary, 0.04),
      badgeBackground: c.primary,
      badgeForeground: c.onAccent,
    },
    splash: { errorCircle: withOpacity(c.error, dark ? 0.18 : 0.1) },
    settingsAccents: {
      blue: AppColors.settingsBlue,
      green: AppColors.settingsGreen,
      orange: AppColors.settingsOrange,
      red: AppColors.settingsRed,
      violet: AppColors.settingsViolet,
      teal: AppColors.settingsTeal,
      softBlue: AppColors.settingsSoftBlue,
      slate: AppColors.settingsSlate,
      divider: dark ? AppColors.dividerDark : AppColors.dividerLight,
      barBackground: dark ? AppColors.darkSurface : AppColors.white,
    },
    storageUsage: {
      images: AppColors.storageImages,
      other: AppColors.storageOther,
      track: dark ? AppColors.dividerDark : AppColors.dividerLight,
    },
    homeFeed: {
      storyRingStart: AppColors.storyRingAmber,
      storyRingMiddle: AppColors.storyRingOrange,
      storyRingEnd: AppColors.brand,
      storyRingViewed: dark ? AppColors.storyRingViewedDark : AppColors.storyRingViewedLight,
      storyRingOwn: dark ? AppColors.dividerDark : AppColors.dividerLight,
      storyBadgeBackground: AppColors.brand,
      storyBadgeForeground: AppColors.white,
      onArtwork: AppColors.white,
      tileFill: dark ? AppColors.raisedDark : AppColors.white,
      tileBorder: dark ? AppColors.fieldOutlineDark : AppColors.cardBorderLight,
      tileTintOpacity: dark ? 0.28 : 0.14,
      ratingPill: withOpacity(AppColors.brand, dark ? 0.22 : 0.12),
      ratingStar: AppColors.ratingStar,
      dotActive: c.primary,
      dotInactive: withOpacity(c.onSurface, 0.18),
      viewerBackground: AppColors.black,
      viewerForeground: AppColors.white,
      viewerTrack: withOpacity(AppColors.white, 0.28),
      viewerBody: withOpacity(AppColors.white, 0.92),
    },
    pullToRefresh: {
      color: c.primary,
      background: dark ? AppColors.raisedDark : AppColors.white,
      shadow: `0 2px 6px ${withOpacity(AppColors.black, dark ? 0.45 : 0.18)}`,
    },
    chatsTab: {
      chipLabel: c.mutedText,
      chipSelectedLabel: c.primary,
      chipSelectedBackground: withOpacity(c.primary, 0.12),
      chipBadge: AppColors.chatQuietBadgeLight,
      chipSelectedBadge: c.primary,
      chipBadgeText: c.onAccent,
      fabBackground: AppColors.brand,
      fabForeground: AppColors.white,
    },
    chatListTile: {
      title: c.onSurface,
      secondary: c.mutedText,
      accent: c.primary,
      divider: dark ? AppColors.dividerDark : AppColors.dividerLight,
      avatarPerson: AppColors.chatAvatar,
      avatarArchive: AppColors.chatArchiveAvatar,
      avatarAccent: c.primary,
      avatarForeground: AppColors.white,
      pressed: withOpacity(c.onSurface, 0.06),
      pill: c.primary,
      pillText: c.onAccent,
      quietPill: dark ? AppColors.chatQuietPillDark : AppColors.chatQuietBadgeLight,
      quietPillText: dark ? AppColors.mutedIconDark : AppColors.white,
    },
    chatBubble: chatBubbleSettings(dark),
    chatComposer: chatComposerSettings(dark, c),
    settingsPage: {
      background: dark ? AppColors.darkSurface : AppColors.white,
      photoVeil: AppColors.photoVeil,
      onPhotoVeil: AppColors.white,
      cameraButton: c.primary,
      onCameraButton: c.onAccent,
    },
    avatarCrop: {
      toolbar: AppColors.brand,
      onToolbar: AppColors.white,
      activeControl: AppColors.brand,
      stage: AppColors.black,
      onStage: AppColors.white,
    },
  };
}

/**
 * Assembles one theme in dependency order: roles first, then everything that reads them. Each call
 * makes new objects that can still be changed; sharing and freezing are left to `AppTheme`.
 */
function base(brightness: Brightness): AppThemeData {
  const colors = colorRoles(brightness);
  // The opposite of the brightness, for contrast with the bars, and used for both the status and
  // the navigation bar.
  const icons: StatusBarStyle = brightness === 'dark' ? 'light-icons' : 'dark-icons';
  return {
    brightness,
    colors,
    systemBars: {
      statusBarIcons: icons,
      navigationBarColor: colors.surface,
      navigationBarIcons: icons,
    },
    textTheme: AppTypography.textTheme(colors.onSurface, colors.secondaryText),
    fontFamily: AppTypography.bodyFamily,
    components: componentSettings(brightness, colors),
  };
}

// The two themes are shared by every reader: freeze them so none can change them for the others.
function deepFreeze<T>(value: T): T {
  // Primitives, null and undefined pass through untouched. An object that is already frozen is
  // skipped together with its children, so a shared part is walked once, but a part frozen only at
  // its top level keeps changeable children.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing before descending also ends cycles: a child pointing back here finds this object
    // frozen and stops.
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  // The same reference comes back, not a copy, which lets the caller freeze and store in one
  // expression.
  return value;
}

/**
 * Filled on the first call of `AppTheme.light`, and the variable below by `AppTheme.dark`; neither
 * is reset afterwards. Importing the module therefore does not build a colour scheme.
 */
let lightTheme: AppThemeData | undefined;
let darkTheme: AppThemeData | undefined;

/**
 * The entry point for readers. Since repeated calls return the identical object, a theme can be
 * compared by reference, for example in a React dependency list.
 */
export const AppTheme = {
  light(): AppThemeData {
    // `??=` evaluates the right side only while the variable is undefined. If building throws,
    // nothing is stored and the next call tries again.
    lightTheme ??= deepFreeze(base('light'));
    return lightTheme;
  },
  dark(): AppThemeData {
    darkTheme ??= deepFreeze(base('dark'));
    return darkTheme;
  },
  // Refers to `AppTheme` rather than `this`, so the function also works when passed around on its
  // own. Any value other than 'dark' gives the light theme.
  of(brightness: Brightness): AppThemeData {
    return brightness === 'dark' ? AppTheme.dark() : AppTheme.light();
  },
};
