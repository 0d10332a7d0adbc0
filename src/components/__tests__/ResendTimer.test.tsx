/*
 * Drives the resend countdown with fake timers and reads what is on screen after each step.
 * `renderTimer` supplies the press handler and the ref, and `tick` moves the clock; the count of
 * pending timers shows whether an interval was left running.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { ResendTimer, type ResendTimerHandle } from '../ResendTimer';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The countdown is a single template string, so `children` is that string and not an array of
 * parts.
 */
function shown(): string {
  return screen.queryByRole('button', { name: 'Resend' })
    ? 'Resend'
    : (screen.getByText(/^00:/).props.children as string);
}

/**
 * Advancing inside `act` applies the state updates before the next read.
 */
function tick(ms = 1000) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function renderTimer() {
  const onResend = jest.fn();
  const ref = createRef<ResendTimerHandle>();
  const view = render(<ResendTimer ref={ref} onResendBtnPress={onResend} />);
  return { onResend, ref, ...view };
}

describe('ResendTimer', () => {
  it('counts 00:10 down to 00:1 without padding, then offers "Resend" and stops ticking', () => {
    const { onResend } = renderTimer();
    const seen = [shown()];
    for (let i = 0; i < 10; i += 1) {
      tick();
      seen.push(shown());
    }
    expect(seen).toEqual([
      '00:10',
      '00:9',
      '00:8',
      '00:7',
      '00:6',
      '00:5',
      '00:4',
      '00:3',
      '00:2',
      '00:1',
      'Resend',
    ]);
    // The interval clears itself on reaching zero, without waiting for an unmount.
    expect(jest.getTimerCount()).toBe(0);
    tick(5000);
    expect(shown()).toBe('Resend');
    fireEvent.press(screen.getByRole('button', { name: 'Resend' }));
    expect(onResend).toHaveBeenCalledTimes(1);
  });

  it('does not step before a whole second has passed', () => {
    renderTimer();
    // 999 ms and then 1 ms put the step exactly at the full second.
    tick(999);
    expect(shown()).toBe('00:10');
    tick(1);
    expect(shown()).toBe('00:9');
  });

  it('resetAfterResend starts again from 10 and replaces a countdown still running', () => {
    const { ref } = renderTimer();
    tick(4000);
    expect(shown()).toBe('00:6');
    act(() => ref.current?.resetAfterResend());
    expect(shown()).toBe('00:10');
    // Only the new interval may remain; if the old one survived, two would be counting against
    // each other.
    expect(jest.getTimerCount()).toBe(1);
    tick();
    expect(shown()).toBe('00:9');
    // One second has gone since the reset, so nine more complete the ten.
    tick(9000);
    expect(shown()).toBe('Resend');
    // A reset also has to work once the countdown has ended and no interval is left.
    act(() => ref.current?.resetAfterResend());
    expect(shown()).toBe('00:10');
  });

  it('stops counting when it is removed', () => {
    const { unmount } = renderTimer();
    tick(3000);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
