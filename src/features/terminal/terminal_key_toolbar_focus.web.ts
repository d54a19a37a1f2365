/**
 * In the browser a mouse-down moves the focus away from the terminal's input (closing a soft
 * keyboard); cancelling its default keeps the focus where it is.
 */
export const keepFocusProps: object = {
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
};
