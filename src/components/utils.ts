import { marketTimeOfDayAt } from './marketClock';
import { enqueueToast } from '../platform/toast';
import { getCurrentStore } from '../state/currentStore';

export const DEFAULT_TOAST_TEXT = 'OOPS! something went wrong';

/** A long toast; absent text shows the default, an empty text is shown as it is. */
export function showToast(text?: string | null): void {
  enqueueToast(text ?? DEFAULT_TOAST_TEXT);
}

export type TimeOfDay = { hour: number; minute: number };

/**
 * True while the markets' clock, to the minute, is earlier than `time`, whatever the device's
 * zone; no wrap at midnight. On a device in the markets' zone that is its own local time.
 */
export function isCurrentTimeBefore(time: TimeOfDay, now: Date = new Date()): boolean {
  const { hour, minute } = marketTimeOfDayAt(now);
  return hour < time.hour || (hour === time.hour && minute < time.minute);
}

/** The value of the first contact item with exactly this key, or the fallback. */
export function getContactFieldValue(key: string, fallback: string): string {
  const items = getCurrentStore()?.getState()?.HomeReducer.contactDetails ?? [];
  const item = items.find((entry) => entry.key === key);
  return item ? item.value : fallback;
}

/** Digit-only fields take an edit only when the whole new text is digits or empty. */
export function isDigitsOrEmpty(text: string): boolean {
  return /^[0-9]*$/.test(text);
}

/** Exactly ten digits, not all zeros. */
export function isValidMobile(text: string): boolean {
  return /^[0-9]{10}$/.test(text) && Number(text) !== 0;
}
