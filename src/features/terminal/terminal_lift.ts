/** The height of one terminal row, in logical pixels, as the lift counts it. */
export const terminalLiftRowHeight = 16.8;

/**
 * How far to move the terminal up so that the cursor row stays above a keyboard of `inset`
 * pixels in a box `height` high; never more than the inset.
 */
export function computeTerminalLift(cursorRow: number, inset: number, height: number): number {
  if (inset <= 0) return 0;
  const visible = height - inset;
  if (visible <= 0) return inset;
  const need = (cursorRow + 1) * terminalLiftRowHeight - visible;
  if (need <= 0) return 0;
  return Math.min(Math.max(need, 0), inset);
}
