import { Dimensions, PixelRatio } from 'react-native';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

// Read once: the layout does not follow later changes of the window size.
const initialWindow = Dimensions.get('window');
export const SCREEN_WIDTH = initialWindow.width;
export const SCREEN_HEIGHT = initialWindow.height;

/** A length on the whole physical pixel nearest to `percent` of `extent`. */
export function scaleTo(extent: number, design: number, x: number): number {
  const percent = (x / design) * 100;
  return PixelRatio.roundToNearestPixel((extent * percent) / 100);
}

/** Horizontal sizes and font sizes, in design units of the 375-wide frame. */
export function vw(x: number): number {
  return scaleTo(SCREEN_WIDTH, DESIGN_WIDTH, x);
}

/** Vertical sizes, in design units of the 812-high frame. */
export function vh(x: number): number {
  return scaleTo(SCREEN_HEIGHT, DESIGN_HEIGHT, x);
}

/** A row of fixed height, its children centred across it and inset at both ends: a bar, a list row. */
export const barLayout = (height: number, inset: number) =>
  ({
    height: vh(height),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: vw(inset),
  }) as const;
