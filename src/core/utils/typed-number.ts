/**
 * A number as a person typed it, in the ASCII form the number rules read.
 * Chinese keyboards give full-width digits, points and signs ("１２３．５"),
 * "。" for the point, and a pasted price may carry its "¥" or digit groups
 * ("1,234.5"); each is read as the number it shows. Anything else is left as
 * typed, for the caller's rule to refuse.
 */
export function typedNumberText(text: string): string {
  const ascii = text.normalize('NFKC').trim().replace(/。/g, '.');
  const unsigned = ascii.replace(/^¥\s*/, '');
  return /^[+-]?\d{1,3}(,\d{3})+(\.\d*)?$/.test(unsigned) ? unsigned.replace(/,/g, '') : unsigned;
}

/** Only the digits of typed or pasted text, full-width ones read as their ASCII digits. */
export function typedDigits(text: string): string {
  return text.normalize('NFKC').replace(/[^0-9]/g, '');
}
