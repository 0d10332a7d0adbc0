import { MaterialIcons } from './MaterialIcons';
import { useNavigation } from '@react-navigation/native';

import { Button } from './Button';
import { vw } from './layout';
import { colors } from './theme';

/**
 * Unlike the icon, not scaled by vw: 20 is added on every side.
 */
const TOUCH_MARGIN = { top: 20, bottom: 20, left: 20, right: 20 };

/** The back arrow of the screen headers: goes back one screen. */
export function BackArrow({ size }: { size: number }) {
  const navigation = useNavigation();
  return (
    <Button label="Back" hitSlop={TOUCH_MARGIN} onPress={() => navigation.goBack()}>
      <MaterialIcons name="arrow-back-ios" size={vw(size)} color={colors.text} />
    </Button>
  );
}
