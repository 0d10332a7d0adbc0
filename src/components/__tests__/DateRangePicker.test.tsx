/*
 * Checks the date picker against a fake native calendar and a clock fixed late on 10 May 2024,
 * then its day helpers directly. The fake records each opening in `requests` and answers as the
 * test has arranged beforehand, so the outcome is set before the dialog is opened. Months in `new
 * Date` count from 0, so 4 is May.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { nativeDatePicker } from '../../testing/nativeDatePicker';
import { DateRangePicker } from '../DateRangePicker';
import { clampToToday, parseDay } from '../DateRangePickerDays';

// Late in the evening in Kolkata: already the next day in UTC+14 and still the same day in UTC.
const NOW = new Date(2024, 4, 10, 23, 30);

beforeEach(() => {
  // Promise and microtask scheduling stays real, so awaited steps can settle while the date and
  // the ordinary timers are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(NOW);
  // The fake is shared by all tests here; without the reset, the request counts would carry over
  // from one test to the next.
  nativeDatePicker.reset();
});
afterEach(() => jest.useRealTimers());

function renderPicker(value = '2024-05-03') {
  const onBtnPress = jest.fn<void, [Date]>();
  render(<DateRangePicker label="Select Start Date" value={value} onBtnPress={onBtnPress} />);
  return onBtnPress;
}

/**
 * Waits for exactly one request, so it suits only the first opening in a test; a second one has to
 * be pressed and counted by hand.
 */
const openDialog = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Select Start Date' }));
  await waitFor(() => expect(nativeDatePicker.requests).toHaveLength(1));
  return nativeDatePicker.requests[0]!;
};

describe('the Android calendar', () => {
  it('offers every day up to today and none after it, opening on the shown date', async () => {
    renderPicker('2024-05-03');
    const request = await openDialog();
    const latest = new Date(request.maximumDate!);
    expect([latest.getFullYear(), latest.getMonth(), latest.getDate()]).toEqual([2024, 4, 10]);
    // The limit may be any moment from now, 23:30, up to but not including midnight: earlier would
    // shut out part of today, later would let tomorrow in.
    expect(request.maximumDate!).toBeGreaterThanOrEqual(NOW.getTime());
    expect(request.maximumDate!).toBeLessThan(new Date(2024, 4, 11).getTime());
    expect(new Date(request.value)).toEqual(new Date(2024, 4, 3));
  });

  it.each([
    {
      name: 'a confirmed day is handed on',
      pick: new Date(2024, 3, 28),
      handed: new Date(2024, 3, 28),
    },
    // The dialog enforces its limit; a later day that got through anyway is today.
    {
      name: 'a day after today becomes today',
      pick: new Date(2024, 4, 12),
      handed: new Date(2024, 4, 10),
    },
  ])('$name', async ({ pick, handed }) => {
    const onBtnPress = renderPicker();
    nativeDatePicker.willPick(pick);
    await openDialog();
    await waitFor(() => expect(onBtnPress).toHaveBeenCalledTimes(1));
    // Dates compare by their exact time, so the day handed on must be local midnight; 12 May comes
    // back as 10 May 00:00.
    expect(onBtnPress.mock.calls[0]![0]).toEqual(handed);
  });

  it('a cancelled dialog changes nothing, and the picker opens again afterwards', async () => {
    const onBtnPress = renderPicker();
    nativeDatePicker.willDismiss();
    await openDialog();
    // The dismissal arrives a moment after the dialog opened.
    await act(async () => {});
    // A second request shows that dismissing leaves the picker ready to open again.
    fireEvent.press(screen.getByRole('button', { name: 'Select Start Date' }));
    await waitFor(() => expect(nativeDatePicker.requests).toHaveLength(2));
    expect(onBtnPress).not.toHaveBeenCalled();
  });

  it('shows its heading and its date', () => {
    renderPicker('2024-05-03');
    expect(screen.getByText('Select Start Date')).toBeTruthy();
    expect(screen.getByText('2024-05-03')).toBeTruthy();
  });
});

describe('calendar days', () => {
  it.each([
    { name: 'a day', text: '2024-05-03', day: new Date(2024, 4, 3) },
    { name: 'a leap day', text: '2024-02-29', day: new Date(2024, 1, 29) },
    { name: 'no such day', text: '2023-02-29', day: undefined },
    { name: 'digits missing', text: '2024-5-3', day: undefined },
    { name: 'a cleared field', text: '', day: undefined },
  ])('$name: "$text"', ({ text, day }) => {
    // `new Date(2023, 1, 29)` would roll over to 1 March, so a day that does not exist has to be
    // rejected rather than converted.
    expect(parseDay(text)).toEqual(day);
  });

  it.each([
    { name: 'today, any time', date: new Date(2024, 4, 10, 23, 59), kept: true },
    { name: 'yesterday', date: new Date(2024, 4, 9), kept: true },
    { name: 'tomorrow just after midnight', date: new Date(2024, 4, 11, 0, 1), kept: false },
  ])('clamping $name', ({ date, kept }) => {
    // The day decides, not the moment: 23:59 today is later than the clock's 23:30 yet keeps its
    // time, while 00:01 tomorrow, only 31 minutes ahead, falls back to today's midnight.
    expect(clampToToday(date, NOW)).toEqual(kept ? date : new Date(2024, 4, 10));
  });
});
