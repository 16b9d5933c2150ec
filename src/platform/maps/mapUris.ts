/*
 * The address is percent-encoded whole, so whatever it holds ("&", "#", "?" or a line
 * break) stays part of the query and can never add parameters or turn into another URI.
 */

/** Android's geo URI: "0,0" and a query hands the search to the maps app of choice. */
export function geoUri(address: string): string {
  return `geo:0,0?q=${encodeURIComponent(address)}`;
}

/** OpenStreetMap's search page for the address. */
export function osmSearchUrl(address: string): string {
  return `https://www.openstreetmap.org/search?query=${encodeURIComponent(address)}`;
}
