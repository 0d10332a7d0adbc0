import { loadSharedCode } from '../platform/sharedCode';
import type { AppDispatch } from '../state/store';

/**
 * Asks for the contact items while the splash runs. The request and the transport beneath it are
 * code the screens share: they load with that chunk, not before the first draw, and the splash's
 * two seconds leave the answer time to arrive.
 */
export function requestContactDetails(dispatch: AppDispatch): void {
  void loadSharedCode()
    .then(() => import('./operations'))
    .then(({ fetchContactDetails }) => dispatch(fetchContactDetails()));
}
