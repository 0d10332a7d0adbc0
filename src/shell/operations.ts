/*
 * Fetches the contact list and puts it in the home slice; the splash run dispatches it when a user
 * id is stored.
 */
import { ApiEndpoints } from '../api/endpoints';
import { getOperation } from '../api/operation';
import { setHomeData } from '../state/actions';
import { type ContactItemModal } from '../state/records';

export const fetchContactDetails = getOperation({
  path: ApiEndpoints.HOME.CONTACT_DETAILS,
  expectsList: true,
  onSuccess: (data, dispatch) => {
    dispatch(setHomeData({ contactDetails: [...(data as ContactItemModal[])] }));
  },
});
