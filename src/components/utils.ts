import { marketTimeOfDayAt } from './marketClock';
import { getCurrentStore } from '../state/currentStore';

export { DEFAULT_TOAST_TEXT, showToast } from './showToast';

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
