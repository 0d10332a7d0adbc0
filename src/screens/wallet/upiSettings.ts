// Fixed settings of the UPI deposit; each can be replaced at build time through its EXPO_PUBLIC_
// variable.
export const UpiSettings = {
  /** Payee address used while the operator has sent no `upi_payment_id` contact item. */
  payeeAddress: process.env.EXPO_PUBLIC_UPI_PAYEE_ADDRESS ?? 'zandibo@upi',
  /** Payee name UPI apps show while the operator has sent no `upi_payee_name` contact item. */
  payeeName: 'Mirvelo',
  /** Carried by the link's `url` and `refUrl`; UPI apps show it as the merchant's page. */
  referenceUrl: process.env.EXPO_PUBLIC_UPI_REFERENCE_URL ?? 'https://zandibo.example/upi',
} as const;
