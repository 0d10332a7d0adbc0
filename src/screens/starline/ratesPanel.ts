import { isRecord } from '../../api/readers';
import type { GameTypeEntry } from '../../shell/routes';
import { rateText } from '../betting/gameTypes';

// Shown by position until the server's rates have arrived.
const FALLBACK_RATES: readonly (readonly [string, string])[] = [
  ['10', '100'],
  ['10', '3200'],
  ['10', '1600'],
  ['10', '10000'],
];

/**
 * The rate text of the type at `position`. A member the rates record lacks leaves its side empty
 * rather than borrowing a figure that may not be the operator's.
 */
export function rateTextOf(
  type: GameTypeEntry,
  position: number,
  rates: Readonly<Record<string, unknown>> | undefined,
): string {
  if (rates === undefined) {
    const [stake, pays] = FALLBACK_RATES[position] ?? ['', ''];
    return `${stake} - ${pays}`;
  }
  return rateText(rates, type.value);
}

/** The panel's side columns: the left one from two types on, the right one from four. */
export function panelColumns(types: readonly GameTypeEntry[]): {
  left?: readonly [GameTypeEntry, GameTypeEntry];
  right?: readonly [GameTypeEntry, GameTypeEntry];
} {
  const [first, second, third, fourth] = types;
  return {
    left: first && second ? [first, second] : undefined,
    right: third && fourth ? [third, fourth] : undefined,
  };
}

/** A rates reply is kept only if it is a record; anything else counts as no rates at all. */
export function ratesRecordOf(data: unknown): Readonly<Record<string, unknown>> | undefined {
  return isRecord(data) ? { ...data } : undefined;
}
