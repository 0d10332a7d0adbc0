// The one file of the client that spells colours (lint refuses a colour text anywhere else in
// src/): hues in `palette`, named for what they look like; the roles the screens draw with in
// `colors`, each pointing at a hue; and `ThemeColors`, the client's long-standing role names, kept
// as aliases of the roles.

const palette = {
  lavender: '#ECE9F9',
  ink: '#14121f',
  yellow: 'yellow',
  brick: 'rgb(175, 48, 52)',
  gold: 'rgb(157, 122, 43)',
  grey: '#777777',
  // The browser's and the phone's own "gray" (#808080), which the text fields' placeholders use.
  webGrey: 'gray',
  slate: '#5f5d6b',
  forest: '#006400',
  white: '#ffffff',
  charcoalVeil: 'rgba(40, 40, 40, 0.92)',
  blackVeil: 'rgba(0, 0, 0, 0.6)',
  darkBlackVeil: 'rgba(0, 0, 0, 0.7)',
  pine: '#2d6a4f',
  stone: '#555555',
  silver: '#999999',
  transparent: 'transparent',
} as const;

export const colors = {
  /** Text and glyphs on the dark screens. */
  text: palette.lavender,
  /** The dark screens themselves, and dark buttons and bars. */
  background: palette.ink,
  /** Fields, cards and boxes drawn light on the dark screens. */
  surface: palette.lavender,
  /** Text and glyphs on a light surface. */
  textOnSurface: palette.ink,
  /** Results, section headings, rates and the filled buttons. */
  accent: palette.gold,
  border: palette.grey,
  /** Remove buttons, closed markets, debits, refusals. */
  danger: palette.brick,
  highlight: palette.yellow,
  /** Pending requests. */
  pending: palette.grey,
  /** The placeholder of an empty text field (3.4 : 1 on a light surface). */
  placeholder: palette.webGrey,
  // A picker field's prompt is a grey dark enough to read on the light field (5.4 : 1), where the
  // placeholder's lighter grey would not be.
  prompt: palette.slate,
  // The theme has no green of its own: credits and approved requests are drawn in a dark green
  // that reads on the light cards (6 : 1), where the plain web green (4.3 : 1) would not.
  credit: palette.forest,
  /** Behind a dialog or a sheet: the screen beneath stays visible, dimmed. */
  scrim: palette.blackVeil,
  /** Behind the digit picker and the payment sheet, a shade darker. */
  deepScrim: palette.darkBlackVeil,
  toastBackground: palette.charcoalVeil,
  toastText: palette.white,
  transparent: palette.transparent,
  /** The browser demo's stand-in UPI app, drawn in a look of its own. */
  upiSheet: palette.white,
  upiBrand: palette.pine,
  upiOnBrand: palette.white,
  upiMuted: palette.stone,
  upiOutline: palette.silver,
} as const;

export const ThemeColors = {
  WHITE: colors.text,
  BLACK: colors.background,
  YELLOW: colors.highlight,
  RED: colors.danger,
  PRIMARY_COLOR: colors.surface,
  FORM_BLUE_BG: colors.background,
  GOLD_TEXT: colors.accent,
  DARK_YELLOW: colors.pending,
  YELLOW_BORDER: colors.border,
  LOADER_BACKGROUND: colors.background,
  BODER_COLOR: colors.border,
} as const;
