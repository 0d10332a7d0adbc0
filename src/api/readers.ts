// The readers sit with the records, at the bottom, because stored records are read back with
// them too; what reads a reply finds them here, beside the transport that delivers it.
export { isRecord, readDecimal, textOf, walletBalanceOf } from '../state/readers';
