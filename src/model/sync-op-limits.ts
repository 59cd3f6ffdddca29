// What an album operation's ids and values may be: below both the merge (album-sync.ts) and the schema a device's
// request is checked with (sync-schemas.ts), so that the two import one way.

/** Device ids: short, plain, chosen at random by the device once. */
export const deviceIdPattern = /^[A-Za-z0-9_-]{8,40}$/;
/** Album ids: "0" or the dot "<device>.<seq>" of the operation that added the album. */
export const albumIdPattern = /^(0|[A-Za-z0-9_-]{8,40}\.[1-9][0-9]{0,15})$/;
/** Trade ids as the service makes them. */
export const tradeIdPattern = /^[A-Za-z0-9_-]{1,64}$/;
export const maxAlbumNameChars = 40;
export const maxDelta = 100_000;
