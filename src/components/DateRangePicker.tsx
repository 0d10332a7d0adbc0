import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useRef } from 'react';

import {
  clampToToday,
  latestSelectableDay,
  parseDay,
  todayOnMarketCalendar,
} from './DateRangePickerDays';
import { DateRangePickerView } from './DateRangePickerView';

export type DateRangePickerProps = {
  label: string;
  /** The shown date, "YYYY-MM-DD"; the picker opens on it. */
  value: string;
  /** The confirmed day; a cancelled picker calls nothing. */
  onBtnPress: (date: Date) => void;
};

/** A labelled date button opening the platform's modal calendar, with no day after the markets' today. */
export function DateRangePicker({ label, value, onBtnPress }: DateRangePickerProps) {
  // A second tap while the dialog is coming up would open a second one over it.
  const isOpen = useRef(false);

  const openPicker = () => {
    if (isOpen.current) return;
    isOpen.current = true;
    const now = new Date();
    const shown = parseDay(value);
    DateTimePickerAndroid.open({
      mode: 'date',
      value: shown === undefined ? todayOnMarketCalendar(now) : clampToToday(shown, now),
      maximumDate: latestSelectableDay(now),
      onValueChange: (_event, date) => {
        isOpen.current = false;
        onBtnPress(clampToToday(date));
      },
      onDismiss: () => {
        isOpen.current = false;
      },
      onError: () => {
        isOpen.current = false;
      },
    });
  };

  return <DateRangePickerView label={label} value={value} onPress={openPicker} />;
}
