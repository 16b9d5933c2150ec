/**
 * The web build never shows the location disclosure (its port goes on at once), so none of
 * the notice's drawing is shipped to the browser.
 */
export function LocationDisclosureHost(): null {
  return null;
}
