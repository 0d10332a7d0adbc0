/*
 * Compares the app's short glyph list with the icon package's full table, so a mistyped code point
 * or unknown name fails here.
 */
import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { MaterialIcons } from '../MaterialIcons';

it('draws each listed glyph with the code point the Material Icons font gives it', () => {
  const listed = MaterialIcons.getRawGlyphMap() as Record<string, number>;
  const upstream = fullGlyphMap as Record<string, number>;
  const mismatched = Object.entries(listed).filter(([name, code]) => upstream[name] !== code);
  // An empty list would have no mismatches and pass unnoticed.
  expect(Object.keys(listed).length).toBeGreaterThan(0);
  expect(mismatched).toEqual([]);
});
