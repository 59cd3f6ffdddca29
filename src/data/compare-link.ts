// The compare link: the app's address with the compare code in its fragment ("#compare=…"). The fragment is
// never sent to the service when the link is opened, so the lists stay on the device. Nothing here reads the code
// itself, so the start-up script can look for a link without carrying the decoder.

const marker = '#compare=';
const found = /#compare=([A-Za-z0-9_-]*)/;

/** The link that opens the app at `appAddress` on the Compare screen with this code. */
export function compareLink(appAddress: string, payload: string): string {
  const cut = appAddress.indexOf('#');
  return `${cut < 0 ? appAddress : appAddress.slice(0, cut)}${marker}${payload}`;
}

/** The code in a text holding a compare link (a scanned QR code, a pasted message), or null when it holds none. */
export function payloadOfLink(text: string): string | null {
  const match = found.exec(text);
  return match ? (match[1] ?? '') : null;
}

/** The address once its compare link has been taken, so a reload does not open it again. */
export function withoutCompareLink(address: string): string {
  const at = address.indexOf(marker);
  return at < 0 ? address : address.slice(0, at);
}
