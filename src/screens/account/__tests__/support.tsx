import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { navigationRef, RouteNames, type StackRouteName } from '../../../shell/routes';
import { TOAST_DURATION_MS } from '../../../platform/toast';
import type { TestServer } from '../../../testing/testServer';

function stub(text: string) {
  return function StubScreen() {
    return <Text>{text}</Text>;
  };
}

/** Stand-ins for routes a test does not render for real. */
export const stubs = {
  [RouteNames.DRAWER]: stub('home drawer'),
  [RouteNames.LOGIN]: stub('login screen'),
  [RouteNames.SIGNUP]: stub('signup screen'),
  [RouteNames.OTP_VERIFICATION]: stub('otp screen'),
  [RouteNames.FORGOT_PASSWORD]: stub('forgot screen'),
  [RouteNames.RESET_PASSWORD]: stub('reset screen'),
};

export function type(placeholder: string, text: string): void {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

export function fill(values: Record<string, string>): void {
  Object.entries(values).forEach(([placeholder, text]) => type(placeholder, text));
}

export function valueOf(placeholder: string): unknown {
  return screen.getByPlaceholderText(placeholder).props.value;
}

export function press(label: string): void {
  fireEvent.press(screen.getByLabelText(label));
}

export function pressReturn(placeholder: string): void {
  fireEvent(screen.getByPlaceholderText(placeholder), 'submitEditing');
}

/** The toast showing now, if any. */
export function shownToast(): string | undefined {
  return screen.queryByTestId('toast-text')?.props.children;
}

/** The toast showing now and the ones queued after it, each in turn (needs fake timers). */
export function toastSequence(count: number): (string | undefined)[] {
  const seen: (string | undefined)[] = [];
  for (let i = 0; i < count; i += 1) {
    seen.push(shownToast());
    act(() => {
      jest.advanceTimersByTime(TOAST_DURATION_MS);
    });
  }
  return seen;
}

/**
 * Waits, without moving fake clocks on, until the server has seen `requests` requests and the
 * screen has handled the last reply (its busy overlay is gone).
 */
export async function settled(server: TestServer, requests: number): Promise<void> {
  const isDone = () =>
    server.requests.length >= requests && screen.queryByLabelText('Loading') === null;
  // Each turn ends its act scope, so that the screen is redrawn before it is looked at again.
  for (let turn = 0; turn < 2000 && !isDone(); turn += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
  expect(server.requests).toHaveLength(requests);
  expect(screen.queryByLabelText('Loading')).toBeNull();
}

/** The placeholder of each field that received the focus, in order. */
export function focusSpy() {
  const spy = jest.spyOn(TextInput.prototype, 'focus');
  return {
    focused: () =>
      spy.mock.contexts.map(
        (input) => (input as { props: { placeholder?: string } }).props.placeholder,
      ),
    restore: () => spy.mockRestore(),
  };
}

/** Pushes a route over the one showing, as a link of the screen beneath would. */
export function open(route: StackRouteName): void {
  act(() => navigationRef.dispatch(StackActions.push(route)));
}

export function goBack(): void {
  act(() => navigationRef.goBack());
}
