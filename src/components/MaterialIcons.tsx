import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

// The glyphs the client draws, by their names in the Material Icons set, with their code points in
// its font. The icon package's full glyph table is about 17 KB of compressed script in the web
// build, for a few dozen glyphs used; a glyph missing here is a type error where it is named.
const glyphMap = {
  'account-balance': 59471,
  'account-balance-wallet': 59472,
  'arrow-back-ios': 58848,
  'arrow-drop-down': 58821,
  close: 58829,
  'contact-mail': 57552,
  'contact-phone': 57551,
  'date-range': 59670,
  description: 59507,
  'emoji-events': 59939,
  error: 57344,
  'graphic-eq': 57784,
  'lock-clock': 61271,
  'lock-outline': 59545,
  logout: 59834,
  menu: 58834,
  'navigate-next': 58377,
  notifications: 59380,
  'perm-phone-msg': 59560,
  person: 59389,
  'person-outline': 59391,
  phone: 57549,
  'phone-android': 58148,
  'play-circle-outline': 57401,
  'radio-button-checked': 59447,
  'radio-button-unchecked': 59446,
  search: 59574,
  share: 59405,
  'star-rate': 61676,
} as const;

export const MaterialIcons = createIconSet(glyphMap, 'material', font);
