import { vw } from './layout';

// The type scale: every text size the screens draw, in design units of the 375-wide frame (sizes
// scale with the window as all horizontal sizes do). A screen names a step, never a size, so that
// the ladder of sizes stays short and one step changes everywhere at once.
export const type = {
  /** Chart grid cells. */
  micro: { fontSize: vw(8) },
  tiny: { fontSize: vw(9) },
  fine: { fontSize: vw(10) },
  /** Market times, history headings. */
  minor: { fontSize: vw(11) },
  caption: { fontSize: vw(12) },
  small: { fontSize: vw(13) },
  label: { fontSize: vw(14) },
  /** The running text of most screens. */
  body: { fontSize: vw(15) },
  /** Button texts and balances. */
  strong: { fontSize: vw(16) },
  subtitle: { fontSize: vw(17) },
  heading: { fontSize: vw(18) },
  title: { fontSize: vw(20) },
  display: { fontSize: vw(22) },
} as const;

export type TypeVariant = keyof typeof type;

// The spacing scale of horizontal gaps and insets, in design units of the 375-wide frame: the steps
// the screens repeat. Vertical gaps stay in `vh`, which scales with the window's height.
export const space = {
  xs: vw(4),
  sm: vw(8),
  md: vw(10),
  lg: vw(12),
  xl: vw(16),
  xxl: vw(20),
} as const;

// The stand-ins for the phone's own toast and dialog keep the phone's fixed text sizes: the
// system draws them the same on every window, unscaled.
export const systemType = {
  toast: { fontSize: 14 },
  dialogBody: { fontSize: 15 },
  dialogTitle: { fontSize: 18 },
} as const;

// The browser demo's stand-in UPI app is another app, drawn at its own fixed sizes.
export const simulatedUpiType = {
  caption: { fontSize: 13 },
  label: { fontSize: 14 },
  button: { fontSize: 16 },
  payee: { fontSize: 20 },
  amount: { fontSize: 32 },
} as const;
