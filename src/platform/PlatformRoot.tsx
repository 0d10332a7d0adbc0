import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// In the browser the drawer needs neither the gesture root nor the keyboard controller.
export function PlatformRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
