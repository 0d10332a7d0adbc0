import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { KeyboardAwareScroll } from '../platform/KeyboardAwareScroll';
import { vh } from './layout';
import { Loader } from './Loader';
import { ScreenHeader } from './ScreenHeader';
import { colors } from './theme';

/**
 * A screen of forms under its title: the fields scroll so that the focused one stays above the
 * keyboard, and the busy layer covers them while a request is out.
 */
export function FormScreen({
  title,
  isBusy,
  children,
}: {
  title: string;
  isBusy: boolean;
  children: ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <ScreenHeader title={title} />
      <KeyboardAwareScroll contentContainerStyle={styles.content}>{children}</KeyboardAwareScroll>
      <Loader visible={isBusy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: vh(30) },
});
