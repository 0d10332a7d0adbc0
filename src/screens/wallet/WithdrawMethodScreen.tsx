import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { FormScreen } from '../../components/FormScreen';
import { vh, vw } from '../../components/layout';
import { colors } from '../../components/theme';
import { space, type } from '../../components/tokens';
import { PayoutForm, PayoutMethodIcon, usePayoutForms } from './PayoutForm';
import { type WithdrawMethodKind, withdrawMethodKinds, withdrawMethods } from './withdrawMethods';

// Two buttons to a row, in the methods' order.
const buttonRows = [withdrawMethodKinds.slice(0, 2), withdrawMethodKinds.slice(2)];

/** One payout form at a time, chosen by the buttons above it. */
export function WithdrawMethodScreen() {
  // The hook is called here and not inside PayoutForm, so the values outlive the form, which is
  // mounted afresh through its key whenever another method is picked.
  const { values, setValue, save, isBusy } = usePayoutForms();
  const [shown, setShown] = useState<WithdrawMethodKind | undefined>(undefined);

  const saveShown = (kind: WithdrawMethodKind) =>
    save(kind, (outcome) => {
      // A saved form closes. One that fails its check closes only if its method sets
      // closesOnFailedCheck; otherwise it stays open for correction, as it does on any other
      // outcome.
      if (
        outcome === 'saved' ||
        (outcome === 'invalid' && withdrawMethods[kind].form.closesOnFailedCheck)
      ) {
        setShown(undefined);
      }
    });

  return (
    <FormScreen title="Withdraw Method" isBusy={isBusy}>
      {buttonRows.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map((kind) => {
            // The header of the method's form also picks the icon on its button.
            const { buttonLabel, form } = withdrawMethods[kind];
            return (
              <Button
                key={kind}
                style={[styles.choice, shown === kind && styles.choiceShown]}
                label={buttonLabel}
                onPress={() => setShown(kind)}
              >
                <PayoutMethodIcon header={form.header} size={vw(26)} />
                <Text style={styles.choiceText}>{buttonLabel}</Text>
              </Button>
            );
          })}
        </View>
      ))}
      {shown ? (
        <PayoutForm
          key={shown}
          kind={shown}
          values={values}
          setValue={setValue}
          onSave={() => saveShown(shown)}
        />
      ) : null}
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginHorizontal: vw(11), marginTop: vh(12) },
  choice: {
    flex: 1,
    height: vh(56),
    marginHorizontal: vw(5),
    borderRadius: vw(8),
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceShown: { borderColor: colors.accent },
  choiceText: { marginLeft: space.sm, ...type.label, fontWeight: 'bold', color: colors.text },
});
