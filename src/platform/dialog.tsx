/*
 * Lets any code open a dialog without holding a reference to a component. The current request sits
 * in a module variable; showing or closing changes it and then tells the listeners, and the
 * mounted host copies it into its state and redraws. A request made before the host mounts is kept
 * and drawn once it does.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../components/Button';
import { colors, ThemeColors } from '../components/theme';

// React Native's Alert does nothing in the browser, so the client draws its own confirmation
// dialog, the same on every platform.
export type DialogButton = {
  /**
   * Also serves as the React key and the accessibility label, so texts must differ within one
   * dialog.
   */
  text: string;
  /**
   * Only `destructive` changes the drawing; `cancel` and `default` look the same and close the
   * dialog alike.
   */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/**
 * With an empty `buttons` list nothing in the dialog can close it; it stays until `closeDialog` or
 * another request.
 */
export type DialogRequest = { title: string; message?: string; buttons: DialogButton[] };

let showing: DialogRequest | undefined;
const listeners = new Set<() => void>();

function notify() {
  listeners.forEach((listener) => listener());
}

/**
 * There is no queue: a new request replaces the one showing, and none of the replaced dialog's
 * button handlers run.
 */
export function showDialog(request: DialogRequest): void {
  showing = request;
  notify();
}

export function closeDialog(): void {
  showing = undefined;
  notify();
}

export function DialogHost() {
  const [request, setRequest] = useState<DialogRequest | undefined>(showing);

  useEffect(() => {
    const update = () => setRequest(showing);
    listeners.add(update);
    // Reads the variable again after subscribing, to catch a request made between the first render
    // and this effect.
    update();
    return () => {
      listeners.delete(update);
    };
  }, []);

  if (request === undefined) return null;
  return (
    <View style={styles.layer} accessibilityViewIsModal>
      <View style={styles.box} accessibilityRole="alert">
        <Text style={styles.title}>{request.title}</Text>
        {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
        <View style={styles.buttons}>
          {request.buttons.map((button) => (
            <Button
              key={button.text}
              label={button.text}
              style={styles.button}
              onPress={() => {
                // Closing must come first: a handler may call `showDialog`, and closing afterwards
                // would wipe out that new request.
                closeDialog();
                button.onPress?.();
              }}
            >
              <Text
                style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}
              >
                {button.text}
              </Text>
            </Button>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '80%',
    backgroundColor: ThemeColors.WHITE,
    borderRadius: 8,
    padding: 20,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: ThemeColors.BLACK },
  message: { fontSize: 15, color: ThemeColors.BLACK, marginTop: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: ThemeColors.BLACK },
  destructive: { color: ThemeColors.RED },
});
