/*
 * Checks what `doLogin` makes of each kind of reply: the result handed to its callback, the toasts
 * raised, and the id left in the store. No screen is rendered; the operation is dispatched on a
 * test store and talks to a test server. The toast module is replaced by one that records texts in
 * a list shared by the whole file, so that list is emptied before each test.
 */
import type { ApiResult } from '../../../api/service';
import { clearToasts } from '../../../platform/toast';
import { makeTestStore } from '../../../testing/renderWithStore';
import {
  accepted,
  refused,
  type Reply,
  startTestServer,
  type TestServer,
} from '../../../testing/testServer';
import { doLogin } from '../operations';

// Jest lifts this call above the imports, so the factory keeps its list inside and exposes it as
// `__shown`.
jest.mock('../../../platform/toast', () => {
  // The same array has to last: clearing sets its length to 0, since a new array would leave
  // `__shown` pointing at the old one.
  const shown: string[] = [];
  return {
    __shown: shown,
    enqueueToast: (text: string) => shown.push(text),
    clearToasts: () => (shown.length = 0),
  };
});
const toastsShown = (): string[] => jest.requireMock('../../../platform/toast').__shown;

let server: TestServer;
beforeEach(async () => {
  clearToasts();
  server = await startTestServer();
});
afterEach(() => server.close());

const user = { id: 'tok-1', mobile: '9876543210', otp_verification: 1 };
const unverifiedBody = {
  responseCode: 204,
  responseMsg: 'Not verified yet.',
  data: { ...user, otp_verification: 0 },
};

describe('doLogin', () => {
  type Row = {
    name: string;
    reply: Reply;
    completion: ApiResult;
    toasts: string[];
    storedId: string;
  };
  // The refusal row carries a user record to show that it is neither handed over nor stored. The
  // last row reuses the unverified body under status 403: the status wins over the code 204
  // inside, so no data comes back and two toasts appear in order.
  const rows: Row[] = [
    {
      name: 'an accepted login merges the record and completes without data',
      reply: accepted(user, 'Login successful.'),
      completion: { isSuccess: true },
      toasts: [],
      storedId: 'tok-1',
    },
    {
      name: 'an unverified number hands the whole body over and leaves storing to the screen',
      reply: { body: unverifiedBody },
      completion: { isSuccess: false, data: unverifiedBody },
      toasts: ['Not verified yet.'],
      storedId: '',
    },
    {
      name: 'a refusal completes without data',
      reply: refused('Incorrect mobile number or password.', 400, user),
      completion: { isSuccess: false },
      toasts: ['Incorrect mobile number or password.'],
      storedId: '',
    },
    {
      name: 'a refusal without a message shows the default text',
      reply: { body: { responseCode: 400 } },
      completion: { isSuccess: false },
      toasts: ['OOPS! something went wrong'],
      storedId: '',
    },
    {
      name: 'a refused session shows its toast and then the default text',
      reply: { status: 403, body: unverifiedBody },
      completion: { isSuccess: false },
      toasts: ['session expired', 'OOPS! something went wrong'],
      storedId: '',
    },
  ];

  it.each(rows)('$name', async ({ reply, completion, toasts, storedId }) => {
    server.reply('login', reply);
    const { store } = makeTestStore();
    // `resolve` serves as the completion callback, so the assertions wait until the operation has
    // reported its outcome.
    const result = await new Promise<ApiResult>((resolve) =>
      store.dispatch(doLogin({ mobile: '9876543210', password: 'pw' }, resolve)),
    );
    expect(result).toEqual(completion);
    expect(toastsShown()).toEqual(toasts);
    expect(store.getState().AuthReducer.id).toBe(storedId);
  });
});
