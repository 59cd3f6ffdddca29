// The store key of the trades this device has applied, on its own so that the store wrapper of the first screen
// needs nothing else of the trades.

/** The ids of the trades this device has applied. */
export const appliedTradesKey = 'trades_applied';
