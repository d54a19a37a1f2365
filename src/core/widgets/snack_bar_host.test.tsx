/*
 * Table-driven check of how far the snack bar rises above the window's bottom for given obstacles
 * and bottom inset.
 */
import { snackBarLift, type SnackBarObstacle } from '@/core/widgets/snack_bar_host';

/**
 * Less the 72 band, this caps every lift at 728.
 */
const windowHeight = 800;

describe('snackBarLift', () => {
  // Each row gives name, obstacles, bottom inset and expected lift. In the last, the bar lifts to
  // 64, where the band reaches the button, then to 136.
  it.each<[string, SnackBarObstacle[], number, number]>([
    ['nothing at the bottom', [], 0, 0],
    ['nothing but a navigation bar of 24', [], 24, 24],
    ['a floating button 16 above the bottom', [{ top: 728, bottom: 784 }], 0, 72],
    ['a form starting near the top: no higher than the window allows', [{ top: 20, bottom: 790 }], 0, 728],
    ['a bottom bar over a navigation bar of 24', [{ top: 712, bottom: 776 }], 24, 88],
    ['a form ending just above the band', [{ top: 500, bottom: 727 }], 0, 0],
    ['a form ending in the band (a list scrolled to its end)', [{ top: 600, bottom: 776 }], 0, 200],
    ['a form scrolled below the window', [{ top: 820, bottom: 990 }], 0, 0],
    ['a bottom bar and a button above it: the higher one', [{ top: 736, bottom: 800 }, { top: 664, bottom: 720 }], 0, 136],
  ])('%s', (_name, obstacles, bottomInset, lift) => {
    expect(snackBarLift(obstacles, windowHeight, bottomInset)).toBe(lift);
  });
});
