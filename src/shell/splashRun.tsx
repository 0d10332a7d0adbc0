import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { pageSplashShownAt } from '../platform/pageSplash';
import type { AuthModal } from '../state/records';
import type { AppDispatch, RootState } from '../state/store';
import { RouteNames, type StackRouteName } from './routes';
import { requestContactDetails } from './splashRequests';

export const SPLASH_DURATION_MS = 2000;
export const OTP_NOT_VERIFIED_TOAST = 'OTP not verified, please login again.';

export type SplashTarget = { route: StackRouteName; toast?: string };

/** Where the stored record sends the user once the logo has run. */
export function splashTarget(id: unknown, otpVerification: unknown): SplashTarget {
  const hasUser = typeof id === 'string' && id.length > 0;
  if (!hasUser) return { route: RouteNames.LOGIN };
  if ((otpVerification ?? 0) === 0) {
    return { route: RouteNames.LOGIN, toast: OTP_NOT_VERIFIED_TOAST };
  }
  return { route: RouteNames.DRAWER };
}

/**
 * The splash of one process: the target decided from the record at the first draw, when the logo
 * started, and the moment its two seconds are over. The logo is drawn before the navigation code
 * has loaded and then again as the stack's first route; both draw this one run, so the animation
 * neither restarts nor runs twice. In the browser the page itself has painted the logo before any
 * JavaScript ran, and the two seconds count from that paint: on a slow link they may be over by
 * the time the app starts, and the splash then leaves as soon as the screens have loaded.
 */
export type SplashRun = {
  target: SplashTarget;
  /** The animation's own clock: how far through its 2000 ms it is, from 0 to 1. */
  elapsedFraction: () => number;
  finished: Promise<void>;
  start: () => void;
};

function createSplashRun(auth: AuthModal, dispatch: AppDispatch): SplashRun {
  const target = splashTarget(auth.id, auth.otp_verification);
  let startedAt: number | undefined;
  let finish = () => {};
  const finished = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return {
    target,
    finished,
    elapsedFraction: () =>
      startedAt === undefined ? 0 : Math.min(1, (Date.now() - startedAt) / SPLASH_DURATION_MS),
    start() {
      if (startedAt !== undefined) return;
      startedAt = Date.now();
      if (typeof auth.id === 'string' && auth.id.length > 0) requestContactDetails(dispatch);
      const pageShownAt = pageSplashShownAt();
      if (pageShownAt === undefined) setTimeout(finish, SPLASH_DURATION_MS);
      else {
        void pageShownAt.then((shownAt) =>
          setTimeout(finish, Math.max(0, shownAt + SPLASH_DURATION_MS - Date.now())),
        );
      }
    },
  };
}

const SplashRunContext = createContext<SplashRun | undefined>(undefined);

/** The process's splash run, started on first use; a new one where no provider holds one. */
export function useSplashRun(): SplashRun {
  const shared = useContext(SplashRunContext);
  const appStore = useStore<RootState>();
  const [run] = useState(
    () => shared ?? createSplashRun(appStore.getState().AuthReducer, appStore.dispatch),
  );
  useEffect(() => run.start(), [run]);
  return run;
}

export function SplashRunProvider({ children }: { children: ReactNode }) {
  const run = useSplashRun();
  return <SplashRunContext.Provider value={run}>{children}</SplashRunContext.Provider>;
}
