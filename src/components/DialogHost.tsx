/*
 * Draws the current dialog request as a box of buttons over a scrim, or nothing when there is
 * none. The request lives in the platform dialog module; this component keeps a copy in state and
 * reads it afresh on each change notice. Pressing a button closes the dialog, then runs that
 * button's handler if it has one.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { closeDialog, type DialogRequest, onDialogChanged, shownDialog } from '../platform/dialog';
import { Button } from './Button';
import { colors } from './theme';
import { systemType } from './tokens';

/** Draws the dialog that `showDialog` asked for over everything else. */
export function DialogHost() {
  const [request, setRequest] = useState<DialogRequest | undefined>(shownDialog);

  // Reading once more after subscribing catches a request made between the first render and this
  // effect, for which this listener got no notice.
  useEffect(() => {
    const update = () => setRequest(shownDialog());
    const stopListening = onDialogChanged(update);
    update();
    return stopListening;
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
              look={button.style === 'destructive' ? 'dialogDestructive' : 'dialog'}
              style={styles.button}
              onPress={() => {
                // Closing comes first so that a dialog opened by the handler is not the one this
                // call closes.
                closeDialog();
                button.onPress?.();
              }}
            />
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
    backgroundColor: colors.surface,
    borderRadius: 8,
    padding: 20,
  },
  title: { ...systemType.dialogTitle, fontWeight: 'bold', color: colors.textOnSurface },
  message: { ...systemType.dialogBody, color: colors.textOnSurface, marginTop: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: { marginLeft: 8 },
});
