/*
 * Checks the clock comparison, the contact lookup, the toast queue and the scaling of design
 * units. The comparison and the scaling take their inputs as arguments, so tables of rows cover
 * them. The contact lookup and the toasts work through state outside the call: the lookup reads
 * the current store, and toasts wait in a queue that a rendered host draws from as fake time
 * advances.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { clearToasts, TOAST_DURATION_MS } from '../../platform/toast';
import { ToastHost } from '../ToastHost';
import { makeTestStore } from '../../testing/renderWithStore';
import { scaleTo } from '../layout';
import { getContactFieldValue, isCurrentTimeBefore, showToast } from '../utils';

describe('isCurrentTimeBefore (device and markets on Asia/Kolkata)', () => {
  type Row = { at: string; time: [number, number]; expected: boolean };
  // Seconds are dropped, so 14:30:59 reads as 14:30 and is no longer before it. Nothing comes
  // before 0:00: 23:59:59 compares hour 23 with hour 0 and does not wrap to the next day.
  const rows: Row[] = [
    { at: '14:29:59', time: [14, 30], expected: true },
    { at: '14:30:00', time: [14, 30], expected: false },
    { at: '14:30:59', time: [14, 30], expected: false },
    { at: '13:59:00', time: [14, 30], expected: true },
    { at: '14:31:00', time: [14, 30], expected: false },
    { at: '00:00:00', time: [0, 0], expected: false },
    { at: '23:59:59', time: [0, 0], expected: false },
    { at: '23:58:00', time: [23, 59], expected: true },
  ];

  it.each(rows)('at $at local, before $time is $expected', ({ at, time, expected }) => {
    // A local wall-clock time: with TZ=Asia/Kolkata this is 5 h 30 min ahead of its UTC reading.
    const now = new Date(`2026-12-23T${at}`);
    // The offset is UTC minus local time in minutes, so 5 h 30 min ahead gives -330. The rows hold
    // only while the device's zone matches the markets'.
    expect(now.getTimezoneOffset()).toBe(-330);
    expect(isCurrentTimeBefore({ hour: time[0], minute: time[1] }, now)).toBe(expected);
  });

  it('reads the device clock when no time is given', () => {
    jest.useFakeTimers({ now: new Date('2026-12-23T09:15:00') });
    try {
      expect(isCurrentTimeBefore({ hour: 9, minute: 16 })).toBe(true);
      expect(isCurrentTimeBefore({ hour: 9, minute: 15 })).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('getContactFieldValue', () => {
  const item = (key: string, value: string) => ({ id: 1, key, type: '', value, subtype: '' });

  it.each([
    { name: 'empty list gives the fallback', items: [], expected: '1234567890' },
    { name: 'an empty value is a value', items: [item('whatsapp', '')], expected: '' },
    {
      name: 'the first matching item wins',
      items: [item('whatsapp', '111'), item('whatsapp', '222')],
      expected: '111',
    },
    {
      name: 'keys compare case-sensitively',
      items: [item('WhatsApp', '333')],
      expected: '1234567890',
    },
  ])('$name', ({ items, expected }) => {
    // The returned store is not passed on: the lookup finds it through `getCurrentStore`.
    makeTestStore({ home: { contactDetails: items } });
    expect(getContactFieldValue('whatsapp', '1234567890')).toBe(expected);
  });
});

describe('toasts', () => {
  beforeEach(() => {
    clearToasts();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('shows the default for absent text, keeps empty text, and shows toasts one after another', () => {
    render(<ToastHost />);
    act(() => {
      showToast(undefined);
      showToast(null);
      showToast('second');
    });
    expect(screen.getByTestId('toast-text')).toHaveTextContent('OOPS! something went wrong');
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
    // The same text again is the second toast, from `null`. Had equal texts been merged, 'second'
    // would show here.
    expect(screen.getByTestId('toast-text')).toHaveTextContent('OOPS! something went wrong');
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
    expect(screen.getByTestId('toast-text')).toHaveTextContent('second');
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
    expect(screen.queryByTestId('toast-text')).toBeNull();

    act(() => showToast(''));
    expect(screen.getByTestId('toast-text')).toHaveTextContent('');
  });
});

describe('layout units', () => {
  // On a 360-wide window, 100 units are 100 / 375 of 360, which is 96 before rounding to the
  // device's pixel grid.
  it.each([
    { width: 375, x: 200, expected: 200 },
    { width: 750, x: 200, expected: 400 },
    { width: 360, x: 100, expected: PixelRatio.roundToNearestPixel(96) },
  ])('$x design units on a $width-wide window', ({ width, x, expected }) => {
    expect(scaleTo(width, 375, x)).toBe(expected);
  });
});
