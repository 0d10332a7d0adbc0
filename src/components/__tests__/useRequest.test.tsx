/*
 * Checks the hook that sends a screen's requests and tells when one is out. Replies are held back
 * by fake operations, so a test can look at the hook between the sending and the reply, and can
 * answer late or out of order. The hook runs inside a store provider because it dispatches each
 * request as a thunk. One group covers the request sent as the screen appears, the other those
 * sent on a press.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { makeTestStore } from '../../testing/renderWithStore';
import { type Request, useRequest } from '../useRequest';

/**
 * Operations whose replies the test hands over itself: each started request waits, by its name,
 * until `answer` is called.
 */
function fakeOperations() {
  // Holds only unanswered requests, in the order they were dispatched; an answer takes its entry
  // out.
  const waiting: { name: string; done: (result: string) => void }[] = [];
  return {
    // Three steps: the name gives a request, the request takes its completion, and only
    // dispatching the resulting thunk adds an entry. Each call makes a new function, which the
    // hook sees as a different request even under the same name.
    request:
      (name: string): Request<string> =>
      (done) =>
      () => {
        waiting.push({ name, done });
      },
    started: () => waiting.map((entry) => entry.name),
    // Answers the oldest entry of that name, which must be one that `started` lists. The
    // completion runs in `act` because it sets state in the hook.
    answer(name: string, result = `${name} reply`) {
      const index = waiting.findIndex((entry) => entry.name === name);
      const [entry] = waiting.splice(index, 1);
      act(() => entry?.done(result));
    },
  };
}

/**
 * The request comes in as a prop and stays the same function between draws. Made inside the hook
 * callback it would be new on each draw, and the effect would send it again each time.
 */
function renderRequests(props: { whenShown?: Request<string> }, onShownReply = jest.fn()) {
  const { store } = makeTestStore();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const hook = renderHook(
    ({ whenShown }: { whenShown?: Request<string> }) => useRequest(whenShown, onShownReply),
    { wrapper, initialProps: props },
  );
  return { ...hook, onShownReply };
}

describe('useRequest, the request sent as the screen appears', () => {
  it('is busy from the first draw until its reply, which the screen receives', () => {
    const ops = fakeOperations();
    const { result, onShownReply } = renderRequests({ whenShown: ops.request('listing') });
    // Busy is worked out while drawing, by comparing the request with the last one answered, so no
    // draw shows an idle screen first.
    expect(result.current.isBusy).toBe(true);
    expect(ops.started()).toEqual(['listing']);
    ops.answer('listing');
    expect(onShownReply).toHaveBeenCalledWith('listing reply');
    expect(result.current.isBusy).toBe(false);
  });

  it('a reply after the screen is gone is not handled', () => {
    const ops = fakeOperations();
    const { unmount, onShownReply } = renderRequests({ whenShown: ops.request('listing') });
    unmount();
    // The unmount ran the effect's cleanup, which marks this request as no longer the latest, so
    // its completion returns early.
    ops.answer('listing');
    expect(onShownReply).not.toHaveBeenCalled();
  });

  it('a new request is busy at once, and only its own reply counts', () => {
    const ops = fakeOperations();
    const first = ops.request('first');
    const { result, rerender, onShownReply } = renderRequests({ whenShown: first });
    ops.answer('first');
    const second = ops.request('second');
    // The last answer belongs to `first`, so the draw with `second` is busy without any state
    // being set.
    rerender({ whenShown: second });
    expect(result.current.isBusy).toBe(true);
    const third = ops.request('third');
    rerender({ whenShown: third });
    // The second request was replaced while out: its reply neither reaches the screen nor ends the
    // wait for the third.
    ops.answer('second');
    expect(result.current.isBusy).toBe(true);
    ops.answer('third');
    expect(onShownReply.mock.calls).toEqual([['first reply'], ['third reply']]);
    expect(result.current.isBusy).toBe(false);
  });

  it('reload sends it again and is busy until the new reply', () => {
    const ops = fakeOperations();
    const { result } = renderRequests({ whenShown: ops.request('draws') });
    ops.answer('draws');
    // The function stays the same, and only the round goes from 0 to 1. That reruns the effect and
    // no longer matches the answered round 0.
    act(() => result.current.reload());
    expect(result.current.isBusy).toBe(true);
    // The first "draws" left the list when answered, so this entry is the one sent by `reload`.
    expect(ops.started()).toEqual(['draws']);
    ops.answer('draws');
    expect(result.current.isBusy).toBe(false);
  });
});

describe('useRequest, requests sent on a press', () => {
  it('a press while a request is out does nothing, before and after the busy layer is drawn', () => {
    const ops = fakeOperations();
    const { result } = renderRequests({ whenShown: ops.request('listing') });
    const pressed = jest.fn();
    // Reads `result.current` at each press, so it uses the handlers of the latest draw.
    const press = () =>
      result.current.whenIdle(() => {
        pressed();
        result.current.send(ops.request('submit'));
      })();

    press();
    expect(pressed).not.toHaveBeenCalled();
    ops.answer('listing');

    // Two presses in one frame: the second comes before any redraw.
    act(() => {
      press();
      press();
    });
    // The first press sets a ref at once, and the second one reads it. A state flag would still
    // hold its old value until the redraw.
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(ops.started()).toEqual(['submit']);
    expect(result.current.isBusy).toBe(true);

    ops.answer('submit');
    expect(result.current.isBusy).toBe(false);
    act(() => press());
    // The reply cleared the ref, so this third press went through and sent a new request.
    expect(ops.started()).toEqual(['submit']);
  });

  it('without the busy layer it still holds presses off until its reply', () => {
    const ops = fakeOperations();
    const { result } = renderRequests({});
    const onReply = jest.fn();
    const press = () =>
      result.current.whenIdle(() =>
        result.current.send(ops.request('pay'), onReply, { showsBusy: false }),
      )();

    act(() => press());
    // The busy flag and the press lock are separate: `showsBusy: false` skips the state but still
    // sets the ref.
    expect(result.current.isBusy).toBe(false);
    expect(result.current.isUnderWay()).toBe(true);
    act(() => press());
    expect(ops.started()).toEqual(['pay']);

    ops.answer('pay', 'paid');
    expect(onReply).toHaveBeenCalledWith('paid');
    expect(result.current.isUnderWay()).toBe(false);
    act(() => press());
    expect(ops.started()).toEqual(['pay']);
  });

  it('hands the reply to the press, but not once the screen is gone', () => {
    const ops = fakeOperations();
    const { result, unmount } = renderRequests({});
    expect(result.current.isBusy).toBe(false);
    const onReply = jest.fn();
    act(() => result.current.send(ops.request('save'), onReply));
    ops.answer('save', 'saved');
    expect(onReply).toHaveBeenCalledWith('saved');

    // Accepted because the first reply released the lock; without that, `send` would return
    // without dispatching.
    act(() => result.current.send(ops.request('save'), onReply));
    unmount();
    ops.answer('save', 'late');
    // Still the one call from the first save: the late reply stops at the check that the screen is
    // shown.
    expect(onReply).toHaveBeenCalledTimes(1);
  });
});
