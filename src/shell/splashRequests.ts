import type { AppDispatch } from '../state/store';
import { fetchContactDetails } from './operations';

/** Asks for the contact items while the splash runs; the phone's bundle holds the request. */
export function requestContactDetails(dispatch: AppDispatch): void {
  dispatch(fetchContactDetails());
}
