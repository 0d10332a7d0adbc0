/** The bouncing ease-out of the splash logo: 0 at the start, 1 at the end, never outside. */
export function bounceOut(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  if (x < 1 / 2.75) return 7.5625 * x * x;
  if (x < 2 / 2.75) return 7.5625 * (x - 1.5 / 2.75) ** 2 + 0.75;
  if (x < 2.5 / 2.75) return 7.5625 * (x - 2.25 / 2.75) ** 2 + 0.9375;
  return Math.min(1, 7.5625 * (x - 2.625 / 2.75) ** 2 + 0.984375);
}
