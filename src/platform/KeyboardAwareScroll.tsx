import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

export type KeyboardAwareScrollProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
};

// The browser keeps a focused field in view by itself; a plain scroll view is enough there, and
// the keyboard controller (with the animation library it pulls in) stays out of the web bundle.
export function KeyboardAwareScroll(props: KeyboardAwareScrollProps) {
  return <ScrollView {...props} keyboardShouldPersistTaps="handled" />;
}
