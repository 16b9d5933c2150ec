// Characters a tel: URI may carry as they are (digits, the global prefix, visual
// separators, and the keypad's * and #); anything else is percent-encoded, so a number
// can never turn into another URI or add parameters.
const TEL_SAFE = /[0-9+().*#-]/;

export function telUri(number: string): string {
  let out = 'tel:';
  for (const ch of number) {
    out += TEL_SAFE.test(ch)
      ? ch
      : Array.from(
          new TextEncoder().encode(ch),
          (b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`,
        ).join('');
  }
  return out;
}
