/*
 * A controlled text field laid out in a row beside an icon. The caller owns the text: each
 * accepted edit goes out through `onChange` and shows only once it comes back as `value`. Edit
 * filtering is left to `TextField`, and the forwarded ref lets a form move focus from one field to
 * the next.
 */
import { forwardRef, type ReactNode } from 'react';
import {
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  StyleSheet,
  type TextInput,
  View,
  type ViewStyle,
} from 'react-native';

import { vh, vw } from './layout';
import { TextField } from './TextField';
import { colors } from './theme';
import { space, type } from './tokens';

export type IconTextInputProps = {
  /**
   * Applied after the row's own style, so it can override the height, colour or corners.
   */
  containerStyle?: StyleProp<ViewStyle>;
  /**
   * The slot keeps its width when this is left out, so texts of stacked fields stay aligned.
   */
  iconElem?: ReactNode;
  placeHolder: string;
  maxLength?: number;
  value: string;
  /**
   * Receives the new text itself, not a native event.
   */
  onChange: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /** Refuses an edit that is not all digits; the number pad unless `keyboardType` says else. */
  digitsOnly?: boolean;
  isPassField?: boolean;
  onSubmitEndEditing?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
};

/** A white, rounded single-line field with an icon slot; the ref reaches the text field. */
export const IconTextInput = forwardRef<TextInput, IconTextInputProps>(function IconTextInput(
  {
    containerStyle,
    iconElem,
    placeHolder,
    maxLength,
    value,
    onChange,
    keyboardType,
    digitsOnly,
    isPassField = false,
    onSubmitEndEditing,
    returnKeyType = 'default',
  },
  ref,
) {
  // With the "next" key, submitting keeps focus here, so `onSubmitEndEditing` can focus the
  // following field without the keyboard closing in between; any other key blurs the field on
  // submit.
  return (
    <View style={[styles.row, containerStyle]}>
      <View style={styles.icon}>{iconElem}</View>
      <TextField
        ref={ref}
        style={styles.field}
        placeholder={placeHolder}
        maxLength={maxLength}
        value={value}
        onChangeText={onChange}
        keyboardType={keyboardType}
        digitsOnly={digitsOnly}
        secureTextEntry={isPassField}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEndEditing}
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        autoCapitalize="none"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    height: vh(50),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: vw(8),
  },
  icon: { width: vw(50), alignItems: 'center', justifyContent: 'center' },
  field: {
    flex: 1,
    height: '100%',
    ...type.body,
    color: colors.textOnSurface,
    paddingRight: space.md,
  },
});
