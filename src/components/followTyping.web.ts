import type { FollowTyping } from './followTyping.types';

/*
 * Each key in a web entry is five or more events (keydown, keypress, input, keyup,
 * selectionchange; a phone's keyboard composes, and adds its composition events) that React
 * dispatches through the entry's and its framed row's handlers: milliseconds of script a key
 * on a slow phone, where the owner needs only the text. They are caught on the window,
 * before React's root sees them, and the text is read from the element. The browser still
 * edits the entry as usual; no listener below the window hears these events of the entry,
 * so its own key and selection handlers do not run, except for Enter, which closes the
 * entry (and a phone's keyboard) as on the phone.
 */
const TYPING_EVENTS = [
  'keydown',
  'keypress',
  'keyup',
  'textInput',
  'input',
  'compositionstart',
  'compositionupdate',
  'compositionend',
  'selectionchange',
];

export const followTyping: FollowTyping = (entry, onText) => {
  if (!(entry instanceof HTMLInputElement)) return () => {};
  const hear = (event: Event) => {
    // A text control's selection change is fired at the element or, in older browsers, at the document.
    const target =
      event.type === 'selectionchange' && event.target === document
        ? document.activeElement
        : event.target;
    if (target !== entry || (event as KeyboardEvent).key === 'Enter') return;
    event.stopImmediatePropagation();
    if (event.type === 'input') onText(entry.value);
  };
  for (const type of TYPING_EVENTS) window.addEventListener(type, hear, true);
  return () => {
    for (const type of TYPING_EVENTS) window.removeEventListener(type, hear, true);
  };
};
