/**
 * The fixed colours of the home feed's demonstration content (stories, banners, assistants,
 * experts, static tab rows). They are the same in both themes.
 */
export const HomeContentColors = {
  teal: '#00b8b8',
  tealDeep: '#007a7a',
  tealDark: '#0a6e6e',
  lagoon: '#14919b',
  lagoonDeep: '#0b4f54',
  coral: '#e17055',
  coralDeep: '#b2472e',
  coralDark: '#9b3d28',
  sky: '#3390ec',
  skyDeep: '#1b5fa8',
  azure: '#1f6feb',
  navy: '#0d3b7a',
  leaf: '#00c73e',
  leafDeep: '#0b7a32',
  sand: '#fdcb6e',
  amber: '#e8a317',
  orange: '#ff8a00',
  periwinkle: '#5b8def',
  ocean: '#0984e3',
  violet: '#6c5ce7',
} as const;
