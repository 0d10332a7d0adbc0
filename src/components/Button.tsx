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
import { simulatedUpiType, space, systemType, type, type TypeVariant } from './tokens';

/**
 * "filled": the gold button; "outlined": a grey-bordered button; "dark" and "light": a button
 * filled with the screen's own dark or the light surface's colour; "danger": filled with the
 * danger colour; "dangerOutlined": bordered and written in the danger colour; "link": bold gold
 * text alone; "dangerText": bold text alone in the danger colour; "listItem": an item of a list on
 * a light surface, its text at the start and a hairline beneath; "dialog" and "dialogDestructive":
 * a dialog's text buttons, at the phone's fixed text size; "upiFilled" and "upiOutlined": the
 * browser demo's stand-in UPI app's buttons, in that app's own look; "plain": no look of its own.
 */
export type ButtonLook =
  | 'filled'
  | 'outlined'
  | 'dark'
  | 'light'
  | 'danger'
  | 'dangerOutlined'
  | 'link'
  | 'dangerText'
  | 'listItem'
  | 'dialog'
  | 'dialogDestructive'
  | 'upiFilled'
  | 'upiOutlined'
  | 'plain';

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
  look?: ButtonLook;
  /** The step of the type scale its text is drawn in, for every look but "plain". */
  textVariant?: TypeVariant;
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
  textVariant,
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
        <Text
          style={[
            textLooks[look],
            look === 'plain' || textVariant === undefined ? null : type[textVariant],
            textStyle,
          ]}
        >
          {text ?? label}
        </Text>
      )}
    </Pressable>
  );
}

const base: ViewStyle = { alignItems: 'center', justifyContent: 'center', borderRadius: vw(8) };
const dialogButton: ViewStyle = { paddingHorizontal: 12, paddingVertical: 8 };
// The stand-in UPI app is another app: its sizes are its own, not the client's scaled ones.
const upiButton: ViewStyle = { paddingVertical: 14, borderRadius: 8, alignItems: 'center' };

const looks = StyleSheet.create({
  filled: { ...base, backgroundColor: colors.accent },
  outlined: { ...base, borderWidth: 1, borderColor: colors.border },
  dark: { ...base, backgroundColor: colors.background },
  light: { ...base, backgroundColor: colors.surface },
  danger: { ...base, backgroundColor: colors.danger },
  dangerOutlined: {
    ...base,
    backgroundColor: colors.transparent,
    borderWidth: 1,
    borderColor: colors.danger,
  },
  link: {},
  dangerText: {},
  listItem: {
    justifyContent: 'center',
    paddingHorizontal: space.xxl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  dialog: dialogButton,
  dialogDestructive: dialogButton,
  upiFilled: { ...upiButton, backgroundColor: colors.upiBrand },
  upiOutlined: { ...upiButton, borderWidth: 1, borderColor: colors.upiOutline },
  plain: {},
});

const buttonText: TextStyle = { ...type.strong, fontWeight: 'bold', color: colors.text };
const dialogText: TextStyle = { ...systemType.dialogBody, fontWeight: 'bold' };

const textLooks = StyleSheet.create({
  filled: buttonText,
  outlined: buttonText,
  dark: buttonText,
  light: { ...buttonText, color: colors.textOnSurface },
  danger: buttonText,
  dangerOutlined: { ...buttonText, color: colors.danger },
  link: { ...type.label, fontWeight: 'bold', color: colors.accent },
  dangerText: { ...type.label, fontWeight: 'bold', color: colors.danger },
  listItem: { ...type.strong, color: colors.textOnSurface },
  dialog: { ...dialogText, color: colors.textOnSurface },
  dialogDestructive: { ...dialogText, color: colors.danger },
  upiFilled: { ...simulatedUpiType.button, fontWeight: 'bold', color: colors.upiOnBrand },
  upiOutlined: { ...simulatedUpiType.button, color: colors.textOnSurface },
  plain: {},
});
