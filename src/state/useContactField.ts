import { useAppSelector } from './store';

/** A contact item's value (or the fallback) that redraws its reader when the operator's items
 * arrive: a screen opened before the contact details came shows the operator's values once
 * they do. */
export function useContactField(key: string, fallback: string): string {
  return useAppSelector(
    (state) => state.HomeReducer.contactDetails.find((item) => item.key === key)?.value ?? fallback,
  );
}
