/*
 * Shows the payout forms as collapsible sections over one shared set of values. The hook owns the
 * typed text and the save, while this screen owns only which sections are open. A header press
 * toggles its section, and Save passes that section's kind to the shared save.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../../components/Button';
import { FormScreen } from '../../components/FormScreen';
import { vh, vw } from '../../components/layout';
import { space } from '../../components/tokens';
import { colors } from '../../components/theme';
import { PayoutForm, PayoutFormHeader, usePayoutForms } from './PayoutForm';
import { type WithdrawMethodKind, withdrawMethods } from './withdrawMethods';

// This screen lists Google Pay before PhonePe.
const sections: readonly WithdrawMethodKind[] = ['bank', 'paytm', 'googlePay', 'phonePe'];

/** The four payout forms as sections that open and close by their headers, each by itself. */
export function BankDetailScreen() {
  const { values, setValue, save, isBusy } = usePayoutForms();
  const [open, setOpen] = useState<ReadonlySet<WithdrawMethodKind>>(() => new Set());

  const toggle = (kind: WithdrawMethodKind) =>
    setOpen((current) => {
      // The copy is needed because React compares state by identity: changing the current set in
      // place would not redraw the sections.
      const next = new Set(current);
      // delete returns true if the kind was there, so one call both closes an open section and
      // detects a closed one. From {bank}, toggling paytm gives {bank, paytm}; toggling bank then
      // gives {paytm}.
      if (!next.delete(kind)) next.add(kind);
      return next;
    });

  return (
    <FormScreen title="Bank Detail" isBusy={isBusy}>
      {sections.map((kind) => {
        // Closing a section unmounts its form, yet typed text survives because the hook holds it.
        const { form } = withdrawMethods[kind];
        return (
          <View key={kind} style={styles.section}>
            <Button label={form.title} isExpanded={open.has(kind)} onPress={() => toggle(kind)}>
              <PayoutFormHeader spec={form} />
            </Button>
            {open.has(kind) ? (
              <PayoutForm
                kind={kind}
                values={values}
                setValue={setValue}
                onSave={() => save(kind, () => undefined)}
                showsHeader={false}
              />
            ) : null}
          </View>
        );
      })}
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  section: {
    marginHorizontal: vw(14),
    marginTop: vh(12),
    padding: space.lg,
    borderRadius: vw(10),
    borderWidth: 1,
    borderColor: colors.border,
  },
});
