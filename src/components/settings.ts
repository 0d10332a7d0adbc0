// Fixed settings of the client; each can be replaced at build time through its EXPO_PUBLIC_ variable.
export const AppSettings = {
  /** The client's page in the application store: shared from the drawer and opened by "App Rate Us". */
  storeListingUrl:
    process.env.EXPO_PUBLIC_STORE_LISTING_URL ??
    'https://play.google.com/store/apps/details?id=com.zandibo.app',
  /** The e-mail address the contact screen offers when the operator has sent none. */
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@zandibo.app',
} as const;
