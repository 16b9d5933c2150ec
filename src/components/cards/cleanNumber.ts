/** The number to call: the phone's text form without whitespace and "-"; everything else stays. */
export function cleanNumber(telefono: unknown): string {
  if (telefono === undefined || telefono === null) return '';
  return String(telefono).replace(/\s/g, '').replace(/-/g, '');
}
