/** Props that keep the keyboard's focus where it is when a toolbar key is pressed (none needed on a device). */
export const keepFocusProps: object = {};
