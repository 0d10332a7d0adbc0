import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { vh, vw } from '../../components/layout';
import { Loader } from '../../components/Loader';
import { ScreenHeader } from '../../components/ScreenHeader';
import { ThemeColors } from '../../components/theme';
import { KeyboardAwareScroll } from '../../platform/KeyboardAwareScroll';
import { PayoutForm, PayoutFormHeader, usePayoutForms } from './PayoutForm';
import { type PayoutFormKind, payoutForms } from './payoutForms';

const sections: PayoutFormKind[] = ['bank', 'paytm', 'googlepay', 'phonepay'];

/** The four payout forms as sections that open and close by their headers, each by itself. */
export function BankDetailScreen() {
  const { values, setValue, save, isBusy } = usePayoutForms();
  const [open, setOpen] = useState<Record<PayoutFormKind, boolean>>({
    bank: false,
    paytm: false,
    googlepay: false,
    phonepay: false,
  });

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Bank Detail" />
      <KeyboardAwareScroll contentContainerStyle={styles.content}>
        {sections.map((kind) => (
          <View key={kind} style={styles.section}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={payoutForms[kind].title}
              accessibilityState={{ expanded: open[kind] }}
              onPress={() => setOpen((current) => ({ ...current, [kind]: !current[kind] }))}
            >
              <PayoutFormHeader spec={payoutForms[kind]} />
            </Pressable>
            {open[kind] ? (
              <PayoutForm
                kind={kind}
                values={values}
                setValue={setValue}
                onSave={() => save(kind, () => undefined)}
                showsHeader={false}
              />
            ) : null}
          </View>
        ))}
      </KeyboardAwareScroll>
      <Loader visible={isBusy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ThemeColors.BLACK },
  content: { paddingBottom: vh(30) },
  section: {
    marginHorizontal: vw(14),
    marginTop: vh(12),
    padding: vw(12),
    borderRadius: vw(10),
    borderWidth: 1,
    borderColor: ThemeColors.BODER_COLOR,
  },
});
