import { useCallback, useEffect, useRef, useState } from 'react';

import { useWhenOnlineAgain } from '../platform/online';
import { type AppThunk, useAppDispatch } from '../state/store';

/** An operation started with its completion: `(done) => getWalletHistory(done)`. */
export type Request<R> = (done: (result: R) => void) => AppThunk;

type Answered = { request: unknown; round: number; hasFailed: boolean };

// A shown request failed when its result says so (an `ApiResult`, or the flag alone).
function failed(result: unknown): boolean {
  if (result === false) return true;
  return typeof result === 'object' && result !== null && 'isSuccess' in result
    ? (result as { isSuccess: unknown }).isSuccess === false
    : false;
}

/**
 * The requests of one screen, and its busy flag while any is out.
 *
 * `whenShown` is sent as the screen appears, again whenever it changes (pass a stable function,
 * from `useCallback` or the module, that changes with what it asks for) and on `reload`; only
 * the reply to the latest one is handled. `send` sends one on a press; with `showsBusy: false`
 * it holds presses off without the busy layer (while another app is in front, say). A reply that
 * arrives after the screen is gone is not handled. The busy layer takes touches only once it is
 * drawn: `whenIdle` makes a press in the same frame, or any press while a request is out, do
 * nothing; `isUnderWay` says whether one is out. `hasFailed` says that the latest shown request
 * failed: the screen offers to `reload` (`RetryPanel`), and it is sent again by itself once the
 * connection is back (`useWhenOnlineAgain`).
 */
export function useRequest<R = never>(whenShown?: Request<R>, onShownReply?: (result: R) => void) {
  const dispatch = useAppDispatch();
  const [round, setRound] = useState(0);
  const [answered, setAnswered] = useState<Answered>({
    request: undefined,
    round: -1,
    hasFailed: false,
  });
  const [isPressBusy, setIsPressBusy] = useState(false);
  const isShown = useRef(true);
  const isPressUnderWay = useRef(false);
  const isShownRequestOut = useRef(whenShown !== undefined);
  // Read by the reconnection listener, which may run before the failed reply's redraw.
  const hasShownFailed = useRef(false);
  const latestOnShownReply = useRef(onShownReply);

  useEffect(() => {
    latestOnShownReply.current = onShownReply;
  });

  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  useEffect(() => {
    if (whenShown === undefined) return undefined;
    let isLatest = true;
    isShownRequestOut.current = true;
    hasShownFailed.current = false;
    dispatch(
      whenShown((result) => {
        if (!isLatest) return;
        isShownRequestOut.current = false;
        hasShownFailed.current = failed(result);
        latestOnShownReply.current?.(result);
        setAnswered({ request: whenShown, round, hasFailed: failed(result) });
      }),
    );
    return () => {
      isLatest = false;
    };
  }, [dispatch, whenShown, round]);

  const isUnderWay = useCallback(() => isPressUnderWay.current || isShownRequestOut.current, []);

  const send = useCallback(
    <S>(
      request: Request<S>,
      onReply?: (result: S) => void,
      { showsBusy = true }: { showsBusy?: boolean } = {},
    ) => {
      if (isUnderWay()) return;
      isPressUnderWay.current = true;
      if (showsBusy) setIsPressBusy(true);
      dispatch(
        request((result) => {
          isPressUnderWay.current = false;
          if (!isShown.current) return;
          setIsPressBusy(false);
          onReply?.(result);
        }),
      );
    },
    [dispatch, isUnderWay],
  );

  const whenIdle =
    <A extends unknown[]>(handler: (...args: A) => void) =>
    (...args: A) => {
      if (!isUnderWay()) handler(...args);
    };

  const reload = useCallback(() => setRound((current) => current + 1), []);

  const isShownBusy =
    whenShown !== undefined && (answered.request !== whenShown || answered.round !== round);
  const hasFailed = !isShownBusy && answered.hasFailed;
  // A screen whose load failed offline loads again once the connection is back.
  useWhenOnlineAgain(() => {
    if (isShown.current && hasShownFailed.current && !isShownRequestOut.current) reload();
  });
  return { isBusy: isPressBusy || isShownBusy, send, whenIdle, isUnderWay, reload, hasFailed };
}
