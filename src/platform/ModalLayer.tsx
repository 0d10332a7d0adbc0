import type { ReactNode } from 'react';
import { Modal, type StyleProp, View, type ViewStyle } from 'react-native';

type Props = {
  /** What the modal is: the browser draws it as a dialog, named by this. */
  label: string;
  /** The system back gesture (Android) or Escape (browser). */
  onRequestClose: () => void;
  animationType: 'none' | 'fade';
  /** The layer over the screen below: its scrim, and where the card sits on it. */
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A card drawn over everything on a layer of its own, until it is taken away. */
export function ModalLayer({ label, onRequestClose, animationType, style, children }: Props) {
  return (
    <Modal
      transparent
      visible
      animationType={animationType}
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      <View style={style}>{children}</View>
    </Modal>
  );
}
