/**
 * The focused control belongs to the world being left. Removed while focused, the browser
 * dispatches its blur and restyles the page from inside the removal, in the middle of the
 * commit that draws the next world; let go of first, the blur costs a fraction of that.
 */
export function letGoOfFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
