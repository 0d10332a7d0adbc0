import { useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { ImageCatalogue } from '../../components/images';
import { vh, vw } from '../../components/layout';
import { Loader } from '../../components/Loader';
import { MaterialIcons } from '../../components/MaterialIcons';
import { ScreenHeader } from '../../components/ScreenHeader';
import { ThemeColors } from '../../components/theme';
import { KeyboardAwareScroll } from '../../platform/KeyboardAwareScroll';
import { PayoutForm, usePayoutForms } from './PayoutForm';
import type { PayoutFormKind } from './payoutForms';

type Choice = { kind: PayoutFormKind; label: string; image?: ImageSourcePropType };

const choiceRows: Choice[][] = [
  [
    { kind: 'bank', label: 'Bank Details' },
    { kind: 'paytm', label: 'PayTM', image: ImageCatalogue.PAYTM_LOGO },
  ],
  [
    { kind: 'phonepay', label: 'PhonePe', image: ImageCatalogue.PHONE_PAY_LOGO },
    { kind: 'googlepay', label: 'Google Pay', image: ImageCatalogue.GPAY_LOGO },
  ],
];

/** One payout form at a time, chosen by the buttons above it. */
export function WithdrawMethodScreen() {
  const { values, setValue, save, isBusy } = usePayoutForms();
  const [shown, setShown] = useState<PayoutFormKind | undefined>(undefined);

  const saveShown = (kind: PayoutFormKind) =>
    save(kind, (outcome) => {
      // The Google Pay form also closes when its number fails the check; the typed number stays
      // for its next opening.
      if (outcome === 'saved' || (outcome === 'invalid' && kind === 'googlepay')) {
        setShown(undefined);
      }
    });

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Withdraw Method" />
      <KeyboardAwareScroll contentContainerStyle={styles.content}>
        {choiceRows.map((row) => (
          <View key={row[0]?.kind} style={styles.row}>
            {row.map((choice) => (
              <Pressable
                key={choice.kind}
                style={[styles.choice, shown === choice.kind && styles.choiceShown]}
                accessibilityRole="button"
                accessibilityLabel={choice.label}
                onPress={() => setShown(choice.kind)}
              >
                {choice.image ? (
                  <Image source={choice.image} style={styles.choiceImage} resizeMode="contain" />
                ) : (
                  <MaterialIcons name="account-balance" size={vw(24)} color={ThemeColors.WHITE} />
                )}
                <Text style={styles.choiceText}>{choice.label}</Text>
              </Pressable>
            ))}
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
      </KeyboardAwareScroll>
      <Loader visible={isBusy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ThemeColors.BLACK },
  content: { paddingBottom: vh(30) },
  row: { flexDirection: 'row', marginHorizontal: vw(11), marginTop: vh(12) },
  choice: {
    flex: 1,
    height: vh(56),
    marginHorizontal: vw(5),
    borderRadius: vw(8),
    borderWidth: 1,
    borderColor: ThemeColors.BODER_COLOR,
    backgroundColor: ThemeColors.FORM_BLUE_BG,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceShown: { borderColor: ThemeColors.GOLD_TEXT },
  choiceImage: { width: vw(26), height: vw(26) },
  choiceText: { marginLeft: vw(8), fontSize: vw(14), fontWeight: 'bold', color: ThemeColors.WHITE },
});
