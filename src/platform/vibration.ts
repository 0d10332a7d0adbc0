import { Vibration } from 'react-native';

/** Vibrates for the given time; in a browser without a vibrator nothing happens. */
export function vibrate(durationMs: number): void {
  Vibration.vibrate(durationMs);
}
