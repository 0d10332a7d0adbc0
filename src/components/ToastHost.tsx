/*
 * Takes toasts from the platform queue and shows one at a time in a layer that lets touches
 * through. The first effect fills an empty screen when the queue changes; the second times the
 * toast showing and then takes the next, or hides the layer when none is left.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  onToastQueueChanged,
  takeNextToast,
  type Toast,
  TOAST_DURATION_MS,
} from '../platform/toast';
import { colors } from './theme';
import { systemType } from './tokens';

/** Shows the queued toasts one after another, each for as long as Android's long toast. */
export function ToastHost() {
  const [current, setCurrent] = useState<Toast | undefined>(undefined);

  useEffect(() => {
    // Reads the state through the updater because this effect runs once and would otherwise see
    // only the first `current`. A toast already showing is kept, and the queue is left alone.
    const takeNext = () => setCurrent((showing) => showing ?? takeNextToast());
    const stopListening = onToastQueueChanged(takeNext);
    // Picks up a toast queued before this host was mounted, for which no change would be
    // signalled.
    takeNext();
    return stopListening;
  }, []);

  useEffect(() => {
    if (current === undefined) return undefined;
    const timer = setTimeout(() => setCurrent(takeNextToast()), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [current]);

  if (current === undefined) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text} testID="toast-text">
          {current.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 64,
    alignItems: 'center',
    paddingHorizontal: 24,
  },
  toast: {
    backgroundColor: colors.toastBackground,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: 340,
  },
  text: { color: colors.toastText, ...systemType.toast, textAlign: 'center' },
});
