import { MaterialIcons } from '../../components/MaterialIcons';
import { type ComponentProps, type ReactElement, useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { IconTextInput } from '../../components/IconTextInput';
import { vh, vw } from '../../components/layout';
import { ThemeColors } from '../../components/theme';
import { isDigitsOrEmpty, showToast } from '../../components/utils';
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

/** Whether an edit of a field is taken; a refused edit leaves the field as it was. */
export function acceptsEdit(
  field: Pick<FormField<string>, 'digitsOnly' | 'maxLength'>,
  text: string,
) {
  return text.length <= field.maxLength && (!field.digitsOnly || isDigitsOrEmpty(text));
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
    if (!acceptsEdit(field, text)) return;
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
        iconElem={<MaterialIcons name={field.icon} size={vw(22)} color={ThemeColors.BLACK} />}
        placeHolder={field.placeholder}
        maxLength={field.maxLength}
        value={values[field.key]}
        onChange={change(field)}
        keyboardType={field.digitsOnly ? 'number-pad' : 'default'}
        isPassField={field.hidden ?? false}
        returnKeyType={field.returnKey}
        onSubmitEndEditing={onReturn(index)}
      />
    ) : (
      <TextInput
        key={field.key}
        ref={keepRef(field.key)}
        style={styles.boxed}
        placeholder={field.placeholder}
        placeholderTextColor="gray"
        accessibilityLabel={field.placeholder}
        maxLength={field.maxLength}
        value={values[field.key]}
        onChangeText={change(field)}
        keyboardType={field.digitsOnly ? 'number-pad' : 'default'}
        secureTextEntry={field.hidden ?? false}
        returnKeyType={field.returnKey}
        onSubmitEditing={onReturn(index)}
        autoCapitalize="none"
        autoCorrect={false}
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
    borderColor: ThemeColors.YELLOW_BORDER,
    borderRadius: vw(8),
    backgroundColor: ThemeColors.WHITE,
    color: ThemeColors.BLACK,
    fontSize: vw(18),
    letterSpacing: vw(6),
    textAlign: 'center',
  },
});
