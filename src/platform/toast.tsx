import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../components/theme';

// One toast host on every platform: Android's own toast does not exist on the web, and a toast
// library that replaces a showing toast would lose the first of two toasts shown in a row.
// Toasts queue and show one after another for about as long as Android's long toast.
export const TOAST_DURATION_MS = 3500;

type Toast = { id: number; text: string };

const queue: Toast[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

export function enqueueToast(text: string): void {
  queue.push({ id: nextId, text });
  nextId += 1;
  listeners.forEach((listener) => listener());
}

/** Drops every toast not yet shown (tests start from a quiet screen). */
export function clearToasts(): void {
  queue.length = 0;
  listeners.forEach((listener) => listener());
}

export function ToastHost() {
  const [current, setCurrent] = useState<Toast | undefined>(undefined);

  useEffect(() => {
    const takeNext = () => setCurrent((showing) => showing ?? queue.shift());
    listeners.add(takeNext);
    takeNext();
    return () => {
      listeners.delete(takeNext);
    };
  }, []);

  useEffect(() => {
    if (current === undefined) return undefined;
    const timer = setTimeout(() => setCurrent(queue.shift()), TOAST_DURATION_MS);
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
  text: { color: colors.toastText, fontSize: 14, textAlign: 'center' },
});
