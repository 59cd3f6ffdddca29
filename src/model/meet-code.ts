// A meet's code as typed or read: on its own, so that a link can be read without the rest of the meets' records.

/** Upper case, without the spaces and dashes a code is read aloud or written with. */
export function normalizeMeetCode(text: string): string {
  return text.toUpperCase().replace(/[\s-]/g, '');
}
