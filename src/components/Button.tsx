import type { ReactNode } from 'react';
import {
  type Insets,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { vw } from './layout';
import { colors } from './theme';
import { type } from './tokens';

type Look = 'filled' | 'outlined' | 'plain';

export type ButtonProps = {
  /** The name screen readers and tests find it by; also its text when it has no `children`. */
  label: string;
  onPress: () => void;
  /** "link" for the account screens' text links, "radio" for one choice among several. */
  role?: 'button' | 'link' | 'radio';
  /** Set only on a radio: whether it is the chosen one. */
  isChecked?: boolean;
  /** Set only on a button that shows or hides a panel below it. */
  isExpanded?: boolean;
  isBusy?: boolean;
  isDisabled?: boolean;
  /** What the control shows beyond its name (a picked item, a date). */
  value?: string;
  /** Text shown in place of the label, e.g. while busy. */
  text?: string;
  /** "filled": the gold button; "outlined": a grey-bordered button; "plain": no look of its own. */
  look?: Look;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  hitSlop?: number | Insets;
  children?: ReactNode;
};

/**
 * Every pressable control of the client. Native and the test renderer read
 * `accessibilityState`; the browser build reads only the ARIA names, so each state is given both
 * ways, and only when the caller sets it.
 */
export function Button({
  label,
  onPress,
  role = 'button',
  isChecked,
  isExpanded,
  isBusy,
  isDisabled,
  value,
  text,
  look = 'plain',
  style,
  textStyle,
  hitSlop,
  children,
}: ButtonProps) {
  const state = {
    ...(isChecked === undefined ? {} : { checked: isChecked }),
    ...(isExpanded === undefined ? {} : { expanded: isExpanded }),
    ...(isBusy === undefined ? {} : { busy: isBusy }),
    ...(isDisabled === undefined ? {} : { disabled: isDisabled }),
  };
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={Object.keys(state).length > 0 ? state : undefined}
      accessibilityValue={value === undefined ? undefined : { text: value }}
      aria-checked={isChecked}
      aria-expanded={isExpanded}
      aria-busy={isBusy}
      aria-disabled={isDisabled}
      disabled={isDisabled}
      hitSlop={hitSlop}
      onPress={onPress}
      style={[looks[look], style]}
    >
      {children ?? (
        <Text style={[look === 'plain' ? null : styles.text, textStyle]}>{text ?? label}</Text>
      )}
    </Pressable>
  );
}

const base: ViewStyle = { alignItems: 'center', justifyContent: 'center', borderRadius: vw(8) };

const looks = StyleSheet.create({
  filled: { ...base, backgroundColor: colors.accent },
  outlined: { ...base, borderWidth: 1, borderColor: colors.border },
  plain: {},
});

const styles = StyleSheet.create({
  text: { ...type.strong, fontWeight: 'bold', color: colors.text },
});
