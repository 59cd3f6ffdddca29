// The meet's link, whose fragment carries the code.
import { normalizeMeetCode } from '../model/meet-code';

const marker = '#meet=';
const found = /#meet=([A-Za-z0-9-]{1,40})/;

/** The link that opens the app at `appAddress` and joins the meet. */
export function meetLink(appAddress: string, code: string): string {
  const cut = appAddress.indexOf('#');
  return `${cut < 0 ? appAddress : appAddress.slice(0, cut)}${marker}${code}`;
}

/** The code of a meet link in a text (an address, a scanned QR code), or null. */
export function codeOfMeetLink(text: string): string | null {
  const match = found.exec(text);
  return match ? normalizeMeetCode(match[1] ?? '') : null;
}

/** The address without its meet link, so a reload does not join again. */
export function withoutMeetLink(address: string): string {
  const at = address.indexOf(marker);
  return at < 0 ? address : address.slice(0, at);
}
