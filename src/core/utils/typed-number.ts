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

/**
 * The digits of a whole number typed or pasted into a digits-only field, or
 * undefined when the text holds a decimal point or a minus sign: dropping
 * either would keep another number than the one typed (3.5 as 35, -2 as 2).
 */
export function typedWholeDigits(text: string): string | undefined {
  const ascii = text.normalize('NFKC').replace(/。/g, '.');
  return /[.\-\u2212]/.test(ascii) ? undefined : typedDigits(ascii);
}
