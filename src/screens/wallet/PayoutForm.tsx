import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { vh, vw } from '../../components/layout';
import { MaterialIcons } from '../../components/MaterialIcons';
import { ThemeColors } from '../../components/theme';
import { useRequest } from '../../components/useRequest';
import { isDigitsOrEmpty, showToast } from '../../components/utils';
import { dismissKeyboard } from '../../platform/keyboard';
import { useAppSelector } from '../../state/store';
import { updateUserBankDetails } from './operations';
import {
  initialPayoutValues,
  type PayoutFormKind,
  payoutForms,
  type PayoutFormSpec,
  type PayoutValues,
} from './payoutForms';

export function PayoutFormHeader({ spec }: { spec: PayoutFormSpec }) {
  return (
    <View style={styles.header}>
      {'glyph' in spec.header ? (
        <MaterialIcons name={spec.header.glyph} size={vw(26)} color={ThemeColors.WHITE} />
      ) : (
        <Image source={spec.header.image} style={styles.headerImage} resizeMode="contain" />
      )}
      <Text style={styles.title}>{spec.title}</Text>
    </View>
  );
}

type SaveOutcome = 'saved' | 'refused' | 'invalid';

/** The values of the four forms, held by the screen, and the one save that both screens use. */
export function usePayoutForms() {
  const auth = useAppSelector((state) => state.AuthReducer);
  // Started from the record once; later changes of the record do not overwrite what is typed.
  const [values, setValues] = useState<PayoutValues>(() => initialPayoutValues(auth));
  const { isBusy, send, whenIdle } = useRequest();

  const setValue = (key: keyof PayoutValues, text: string) =>
    setValues((current) => ({ ...current, [key]: text }));

  const save = whenIdle((kind: PayoutFormKind, done: (outcome: SaveOutcome) => void) => {
    const spec = payoutForms[kind];
    const problem = spec.check(values);
    if (problem) {
      showToast(problem);
      done('invalid');
      return;
    }
    dismissKeyboard();
    send(
      (saved) => updateUserBankDetails(spec.body(values), spec.code, saved),
      (isSuccess) => {
        if (isSuccess) showToast(spec.successToast);
        done(isSuccess ? 'saved' : 'refused');
      },
    );
  });

  return { values, setValue, save, isBusy };
}

type FormProps = {
  kind: PayoutFormKind;
  values: PayoutValues;
  setValue: (key: keyof PayoutValues, text: string) => void;
  onSave: () => void;
  showsHeader?: boolean;
};

/** One form's fields and its "Save" button. */
export function PayoutForm({ kind, values, setValue, onSave, showsHeader = true }: FormProps) {
  const spec = payoutForms[kind];
  return (
    <View style={styles.form} testID={`payout-form-${kind}`}>
      {showsHeader ? <PayoutFormHeader spec={spec} /> : null}
      {spec.fields.map((field) => (
        <TextInput
          key={field.key}
          style={styles.field}
          placeholder={field.placeholder}
          placeholderTextColor="gray"
          accessibilityLabel={field.placeholder}
          value={values[field.key]}
          onChangeText={(text) => {
            if (!field.isNumber || isDigitsOrEmpty(text)) setValue(field.key, text);
          }}
          {...(field.isNumber
            ? { keyboardType: 'numeric' as const, maxLength: 10, returnKeyType: 'next' as const }
            : {})}
          autoCorrect={false}
        />
      ))}
      <Pressable
        style={styles.save}
        accessibilityRole="button"
        accessibilityLabel="Save"
        onPress={onSave}
      >
        <Text style={styles.saveText}>Save</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { marginHorizontal: vw(16), marginTop: vh(14) },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: vh(6) },
  headerImage: { width: vw(28), height: vw(28) },
  title: { marginLeft: vw(10), fontSize: vw(16), fontWeight: 'bold', color: ThemeColors.WHITE },
  field: {
    height: vh(48),
    marginTop: vh(10),
    paddingHorizontal: vw(12),
    borderRadius: vw(8),
    backgroundColor: ThemeColors.WHITE,
    color: ThemeColors.BLACK,
    fontSize: vw(15),
  },
  save: {
    height: vh(48),
    marginTop: vh(14),
    borderRadius: vw(8),
    backgroundColor: ThemeColors.GOLD_TEXT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { fontSize: vw(16), fontWeight: 'bold', color: ThemeColors.WHITE },
});
