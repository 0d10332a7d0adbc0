import { forwardRef } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { colors } from './theme';
import { isDigitsOrEmpty } from './utils';

export type TextFieldProps = Omit<
  TextInputProps,
  'placeholder' | 'placeholderTextColor' | 'accessibilityLabel' | 'onChangeText'
> & {
  /** Shown in grey while the field is empty, and the field's name for screen readers. */
  placeholder: string;
  onChangeText: (text: string) => void;
  /** Refuses an edit that is not all digits, and asks for the number pad unless told otherwise. */
  digitsOnly?: boolean;
};

type EditRule = { digitsOnly?: boolean; maxLength?: number };

/** Whether a field takes an edit; a refused edit leaves the field as it was. */
function acceptsEdit({ digitsOnly = false, maxLength }: EditRule, text: string): boolean {
  return (
    (maxLength === undefined || text.length <= maxLength) && (!digitsOnly || isDigitsOrEmpty(text))
  );
}

/**
 * The client's single-line text field. The length is checked here as well as by the field itself,
 * since a pasted or programmatic edit on the web can arrive longer than `maxLength`.
 */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { placeholder, onChangeText, digitsOnly = false, maxLength, keyboardType, ...rest },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      placeholder={placeholder}
      placeholderTextColor={colors.placeholder}
      accessibilityLabel={placeholder}
      maxLength={maxLength}
      keyboardType={keyboardType ?? (digitsOnly ? 'number-pad' : 'default')}
      autoCorrect={false}
      onChangeText={(text) => {
        if (acceptsEdit({ digitsOnly, maxLength }, text)) onChangeText(text);
      }}
      {...rest}
    />
  );
});
