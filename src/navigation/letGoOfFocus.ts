/** On a phone the native views keep their own focus: nothing to let go of here. */
export function letGoOfFocus(): void {}
