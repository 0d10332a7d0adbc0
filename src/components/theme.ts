// Colour roles of the whole client; several roles share one hue.
export const ThemeColors = {
  WHITE: '#ECE9F9',
  BLACK: '#14121f',
  YELLOW: 'yellow',
  RED: 'rgb(175, 48, 52)',
  PRIMARY_COLOR: '#ECE9F9',
  FORM_BLUE_BG: '#14121f',
  GOLD_TEXT: 'rgb(157, 122, 43)',
  DARK_YELLOW: '#777777',
  YELLOW_BORDER: '#777777',
  LOADER_BACKGROUND: '#14121f',
  BODER_COLOR: '#777777',
} as const;

// The prompt of a picker field: a grey dark enough to read on the white field (5.4 : 1), where the
// lighter grey of the text fields' placeholders (3.4 : 1) would not be.
export const PROMPT_GREY = '#5f5d6b';

// The theme has no green of its own: credits and approved requests are drawn in a dark green that
// reads on the white cards (6 : 1), where the plain web green (4.3 : 1) would not.
export const CREDIT_GREEN = '#006400';
