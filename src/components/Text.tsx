import { type ReactNode } from 'react';
import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { colors } from './theme';
import { type, type TypeVariant } from './tokens';

export type ColorRole = keyof typeof colors;

export type TextProps = NativeTextProps & {
  /** A step of the type scale. */
  variant?: TypeVariant;
  /** A colour role of the theme. */
  color?: ColorRole;
  isBold?: boolean;
  children?: ReactNode;
};

/** Text drawn from the type scale and the theme's roles; `style` adds the rest of the look. */
export function Text({ variant, color, isBold, style, ...rest }: TextProps) {
  return (
    <NativeText
      style={[
        variant === undefined ? null : type[variant],
        color === undefined ? null : { color: colors[color] },
        isBold ? { fontWeight: 'bold' } : null,
        style,
      ]}
      {...rest}
    />
  );
}
