/*
 * Shared helpers for the wallet screen tests: placeholder routes, record builders, a test server
 * with a toast log, and short forms for typing, pressing and reading inputs. withWalletTestServer
 * registers its own hooks, so it must be called where Jest accepts beforeEach, and tests then read
 * the returned state.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RouteNames } from '../../../shell/routes';
import * as toast from '../../../platform/toast';
import type { ContactItemModal } from '../../../state/records';
import { startTestServer, type TestServer } from '../../../testing/testServer';

/** Stand-ins for the routes the wallet screens open. */
export const routeStubs = {
  [RouteNames.WITHDRAW_METHOD]: () => <Text>withdraw method screen</Text>,
  [RouteNames.WITHDRAW_FUNDS]: () => <Text>withdraw funds screen</Text>,
  [RouteNames.WALLET_HISTORY]: () => <Text>wallet history screen</Text>,
  [RouteNames.TRANSFER_MONEY]: () => <Text>transfer screen</Text>,
  [RouteNames.ADD_FUNDS_UPI]: () => <Text>add funds screen</Text>,
};

/**
 * Ids count from 1 in entry order; without an argument the list is empty.
 */
export function contactItems(values: Record<string, string> = {}): ContactItemModal[] {
  return Object.entries(values).map(([key, value], i) => ({
    id: i + 1,
    key,
    value,
    type: 'limit',
    subtype: '',
  }));
}

/** A test server per test and every toast the client asks for, in order. */
export function withWalletTestServer() {
  // Both members are replaced before each test, so read them through this object inside a test;
  // values destructured earlier would be stale.
  const state = { server: undefined as unknown as TestServer, toasts: [] as string[] };
  beforeEach(async () => {
    state.server = await startTestServer();
    state.toasts = [];
    // The real function is taken before the spy replaces it; calling toast.enqueueToast inside the
    // mock would call the mock again without end.
    const enqueue = toast.enqueueToast;
    jest.spyOn(toast, 'enqueueToast').mockImplementation((text) => {
      state.toasts.push(text);
      enqueue(text);
    });
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await state.server.close();
  });
  return state;
}

export const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
export const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
export const valueOf = (placeholder: string) =>
  screen.getByPlaceholderText(placeholder).props.value as string;
/**
 * queryByLabelText gives null for a missing element where getByLabelText would throw.
 */
export const notBusy = () => waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
/** The requests made to one path, in order. */
export const sentTo = (server: TestServer, path: string) =>
  server.requests.filter((request) => request.path === path);
