// U+2066 LEFT-TO-RIGHT ISOLATE and U+2069 POP DIRECTIONAL ISOLATE keep numbers, codes and phone
// numbers in their own order inside Arabic text.
const LRI = '\u2066';
const PDI = '\u2069';

/** The value between left-to-right isolate marks; "" for nothing or an empty text. */
export function ltr(value: string | number | null | undefined): string {
  if (value == null || value === '') return '';
  return `${LRI}${String(value)}${PDI}`;
}

/** The order reference shown everywhere: "#" and the order number, isolated; "" without a number. */
export function orderRef(orderNumber: string | null | undefined): string {
  if (orderNumber == null || orderNumber === '') return '';
  return `${LRI}#${orderNumber}${PDI}`;
}
