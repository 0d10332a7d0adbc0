import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import type { KeyboardAwareScrollProps } from './KeyboardAwareScroll';

// A focused field is kept 24 points clear of the keyboard.
export function KeyboardAwareScroll(props: KeyboardAwareScrollProps) {
  return (
    <KeyboardAwareScrollView {...props} keyboardShouldPersistTaps="handled" bottomOffset={24} />
  );
}
