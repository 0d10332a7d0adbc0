import { type ChangeEvent, type MouseEvent, useEffect, useRef } from 'react';

import { clampToToday, formatDay, parseDay } from './DateRangePickerDays';
import { marketToday } from './marketClock';
import { DateRangePickerView } from './DateRangePickerView';

export type DateRangePickerProps = {
  label: string;
  /** The shown date, "YYYY-MM-DD"; the picker opens on it. */
  value: string;
  /** The confirmed day; a cancelled picker calls nothing. */
  onBtnPress: (date: Date) => void;
};

// The browser's own date input lies transparent over the frame: every browser has a calendar for
// it, and it costs the bundle nothing. Its `max` is only advice (typed digits get past it), so a
// later day is clamped to the markets' today here.
export function DateRangePicker({ label, value, onBtnPress }: DateRangePickerProps) {
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (input.current && input.current.value !== value) input.current.value = value;
  }, [value]);

  const pick = (event: ChangeEvent<HTMLInputElement>) => {
    const field = event.currentTarget;
    const day = parseDay(field.value);
    // A half-typed or cleared field names no day yet.
    if (day === undefined) return;
    const chosen = clampToToday(day);
    const chosenText = formatDay(chosen);
    if (field.value !== chosenText) field.value = chosenText;
    onBtnPress(chosen);
  };

  const openCalendar = (event: MouseEvent<HTMLInputElement>) => {
    const field = event.currentTarget as HTMLInputElement & { showPicker?: () => void };
    try {
      // Chromium opens its calendar only from its small icon unless asked; elsewhere the click
      // itself opens it.
      field.showPicker?.();
    } catch {
      // Not allowed here (no user gesture, a cross-origin frame): the plain click still works.
    }
  };

  return (
    <DateRangePickerView
      label={label}
      value={value}
      overlay={
        <input
          ref={input}
          type="date"
          aria-label={label}
          defaultValue={value}
          max={marketToday()}
          required
          onChange={pick}
          onClick={openCalendar}
          style={overlayStyle}
        />
      }
    />
  );
}

const overlayStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 'none',
  opacity: 0,
  cursor: 'pointer',
} as const;
