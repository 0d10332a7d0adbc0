/*
 * Holds the payout forms' state, their save logic and the components that draw them.
 * withdrawMethods describes each method's fields, check, body and texts, so the code here works
 * from the kind alone. usePayoutForms lives in the screen and passes values and setValue down to
 * PayoutForm, whose Save button calls back up. A save checks first, then sends, and reports its
 * outcome to the caller.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { vh, vw } from '../../components/layout';
import { MaterialIcons } from '../../components/MaterialIcons';
import { colors } from '../../components/theme';
import { space, type } from '../../components/tokens';
import { useRequest } from '../../components/useRequest';
import { TextField } from '../../components/TextField';
import { showToast } from '../../components/utils';
import { dismissKeyboard } from '../../platform/keyboard';
import { useAppSelector } from '../../state/store';
import { updateUserBankDetails } from './operations';
import {
  initialPayoutValues,
  payoutBody,
  type PayoutFormSpec,
  type PayoutValues,
  type WithdrawMethodKind,
  withdrawMethods,
} from './withdrawMethods';

/**
 * `size` is the logo's full side; a glyph asked for at vw(28) is drawn at vw(28) - vw(2).
 */
type IconProps = { header: PayoutFormSpec['header']; size: number };

/** A method's glyph or logo; the glyph is drawn a little smaller than a logo of the same size. */
export function PayoutMethodIcon({ header, size }: IconProps) {
  // Testing for the `glyph` member also narrows the type, so the other branch may read `image`.
  return 'glyph' in header ? (
    <MaterialIcons name={header.glyph} size={size - vw(2)} color={colors.text} />
  ) : (
    <Image source={header.image} style={{ width: size, height: size }} resizeMode="contain" />
  );
}

export function PayoutFormHeader({ spec }: { spec: PayoutFormSpec }) {
  return (
    <View style={styles.header}>
      <PayoutMethodIcon header={spec.header} size={vw(28)} />
      <Text style={styles.title}>{spec.title}</Text>
    </View>
  );
}

/**
 * 'invalid' means the form's own check stopped the save and nothing was sent; 'refused' means it
 * was sent but did not succeed.
 */
export type SaveOutcome = 'saved' | 'refused' | 'invalid';

/** The values of the four forms, held by the screen, and the one save that both screens use. */
export function usePayoutForms() {
  const auth = useAppSelector((state) => state.AuthReducer);
  // Started from the record once; later changes of the record do not overwrite what is typed.
  const [values, setValues] = useState<PayoutValues>(() => initialPayoutValues(auth));
  const { isBusy, send, whenIdle } = useRequest();

  // Builds on the current state rather than on this render's values, so two edits before a redraw
  // do not undo each other, and the other forms' texts are kept.
  const setValue = (key: keyof PayoutValues, text: string) =>
    setValues((current) => ({ ...current, [key]: text }));

  const save = whenIdle((kind: WithdrawMethodKind, done: (outcome: SaveOutcome) => void) => {
    const { code, form } = withdrawMethods[kind];
    // A non-empty text from the check is the message to show; a falsy result lets the save go on.
    // Only the chosen form's check runs, so half-filled fields of another method do not call for a
    // message here.
    const problem = form.check(values);
    if (problem) {
      showToast(problem);
      done('invalid');
      return;
    }
    // Comes after the check, so an invalid form does not have its keyboard closed by this call.
    dismissKeyboard();
    // The check and the body read the same `values` of one render, so what is sent is what was
    // checked, even if a field is edited while the request is out.
    send(
      (saved) => updateUserBankDetails(payoutBody(form, values), code, saved),
      (isSuccess) => {
        if (isSuccess) showToast(form.successToast);
        done(isSuccess ? 'saved' : 'refused');
      },
    );
  });

  return { values, setValue, save, isBusy };
}

type FormProps = {
  kind: WithdrawMethodKind;
  values: PayoutValues;
  setValue: (key: keyof PayoutValues, text: string) => void;
  onSave: () => void;
  showsHeader?: boolean;
};

/** One form's fields and its "Save" button. */
export function PayoutForm({ kind, values, setValue, onSave, showsHeader = true }: FormProps) {
  // A field's `value` is not its text but its key in PayoutValues: it serves as the React key,
  // picks the text to show and tells setValue what to change. Fields not marked isNumber get none
  // of the digit settings, including the limit of ten characters.
  const spec = withdrawMethods[kind].form;
  return (
    <View style={styles.form} testID={`payout-form-${kind}`}>
      {showsHeader ? <PayoutFormHeader spec={spec} /> : null}
      {spec.fields.map((field) => (
        <TextField
          key={field.value}
          style={styles.field}
          placeholder={field.placeholder}
          value={values[field.value]}
          onChangeText={(text) => setValue(field.value, text)}
          {...(field.isNumber
            ? {
                digitsOnly: true,
                keyboardType: 'numeric' as const,
                maxLength: 10,
                returnKeyType: 'next' as const,
              }
            : {})}
        />
      ))}
      <Button look="filled" style={styles.save} label="Save" onPress={onSave} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { marginHorizontal: space.xl, marginTop: vh(14) },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: vh(6) },
  title: { marginLeft: space.md, ...type.strong, fontWeight: 'bold', color: colors.text },
  field: {
    height: vh(48),
    marginTop: vh(10),
    paddingHorizontal: space.lg,
    borderRadius: vw(8),
    backgroundColor: colors.surface,
    color: colors.textOnSurface,
    ...type.body,
  },
  save: { height: vh(48), marginTop: vh(14) },
});
