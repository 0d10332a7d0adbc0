import { MaterialIcons } from '../../components/MaterialIcons';
import { type ComponentProps, type ReactElement, useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { IconTextInput } from '../../components/IconTextInput';
import { vh, vw } from '../../components/layout';
import { TextField } from '../../components/TextField';
import { colors } from '../../components/theme';
import { type } from '../../components/tokens';
import { showToast } from '../../components/utils';
import { dismissKeyboard } from '../../platform/keyboard';

export type Glyph = ComponentProps<typeof MaterialIcons>['name'];

export type FormField<K extends string> = {
  key: K;
  placeholder: string;
  maxLength: number;
  /** Digits only, on the number pad; an edit with anything else is refused. */
  digitsOnly?: boolean;
  hidden?: boolean;
  returnKey: 'next' | 'done';
  /** What the return key does: focus the following field, only close the keyboard, or submit. */
  onReturn: 'focusNext' | 'closeKeyboard' | 'submit';
  /** An icon row (`IconTextInput`); without an icon, a plain boxed field with centred text. */
  icon?: Glyph;
};

export type FormValues<K extends string> = Record<K, string>;

export type FormCheck<K extends string> = {
  message: string;
  fails: (values: FormValues<K>) => boolean;
};

/** The message of the first failing check, in the order given. */
export function firstFailure<K extends string>(
  checks: readonly FormCheck<K>[],
  values: FormValues<K>,
): string | undefined {
  return checks.find((check) => check.fails(values))?.message;
}

type FormOptions<K extends string> = {
  fields: readonly FormField<K>[];
  checks: readonly FormCheck<K>[];
  /** Runs with the values as typed once every check has passed. */
  onValid: (values: FormValues<K>) => void;
};

/**
 * The account forms: fields that hand the focus on with the return key, and a submit that closes
 * the keyboard and reports only the first failing check before anything is sent.
 */
export function useAccountForm<K extends string>({ fields, checks, onValid }: FormOptions<K>) {
  const [values, setValues] = useState(
    () => Object.fromEntries(fields.map((field) => [field.key, ''])) as FormValues<K>,
  );
  const [isBusy, setBusy] = useState(false);
  const inputRefs = useRef(new Map<K, TextInput>());

  const submit = () => {
    dismissKeyboard();
    const failure = firstFailure(checks, values);
    if (failure !== undefined) {
      showToast(failure);
      return;
    }
    onValid(values);
  };

  const change = (field: FormField<K>) => (text: string) => {
    setValues((current) => ({ ...current, [field.key]: text }));
  };

  const onReturn = (index: number) => () => {
    const field = fields[index];
    if (field?.onReturn === 'submit') {
      submit();
    } else if (field?.onReturn === 'focusNext') {
      const next = fields[index + 1];
      if (next) inputRefs.current.get(next.key)?.focus();
    } else {
      dismissKeyboard();
    }
  };

  const keepRef = (key: K) => (input: TextInput | null) => {
    if (input) inputRefs.current.set(key, input);
    else inputRefs.current.delete(key);
  };

  const inputs: ReactElement[] = fields.map((field, index) =>
    field.icon ? (
      <IconTextInput
        key={field.key}
        ref={keepRef(field.key)}
        containerStyle={styles.row}
        iconElem={<MaterialIcons name={field.icon} size={vw(22)} color={colors.textOnSurface} />}
        placeHolder={field.placeholder}
        maxLength={field.maxLength}
        value={values[field.key]}
        onChange={change(field)}
        digitsOnly={field.digitsOnly}
        isPassField={field.hidden ?? false}
        returnKeyType={field.returnKey}
        onSubmitEndEditing={onReturn(index)}
      />
    ) : (
      <TextField
        key={field.key}
        ref={keepRef(field.key)}
        style={styles.boxed}
        placeholder={field.placeholder}
        maxLength={field.maxLength}
        value={values[field.key]}
        onChangeText={change(field)}
        digitsOnly={field.digitsOnly}
        secureTextEntry={field.hidden ?? false}
        returnKeyType={field.returnKey}
        onSubmitEditing={onReturn(index)}
        autoCapitalize="none"
      />
    ),
  );

  return { values, inputs, submit, isBusy, setBusy };
}

const styles = StyleSheet.create({
  row: { marginBottom: vh(14) },
  boxed: {
    height: vh(50),
    marginVertical: vh(14),
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: vw(8),
    backgroundColor: colors.surface,
    color: colors.textOnSurface,
    ...type.heading,
    letterSpacing: vw(6),
    textAlign: 'center',
  },
});
