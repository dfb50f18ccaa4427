/** Corner radii in px, all four corners (usable directly as `borderRadius`). */
export const AppRadii = {
  smAll: 10,
  mdAll: 12,
  xlAll: 16,
} as const;
