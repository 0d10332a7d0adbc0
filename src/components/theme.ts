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
