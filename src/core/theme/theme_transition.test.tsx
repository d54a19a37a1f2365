/*
 * Checks the move between two themes at two levels: `lerpTheme` at fixed values of t, and the hook
 * as a rendered component goes through its frames. The end of a move is tested by identity,
 * because the hook stops asking for frames only once it holds the target object itself.
 */
import { render, waitFor } from '@testing-library/react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppTheme } from '@/core/theme/app_theme';
import { argbFromCss, rgbOf } from '@/core/theme/color';
import { lerpTheme, useThemeTransition } from '@/core/theme/theme_transition';

describe('lerpTheme', () => {
  it('is the first theme at 0, the second itself at 1, and between them half way', () => {
    // At 0 the result is a new object with the first theme's values, so its fields are compared
    // and not the object.
    const start = lerpTheme(AppTheme.light, AppTheme.dark, 0);
    expect(start.colors.surface).toBe(AppTheme.light.colors.surface);
    expect(start.extensions.appColors).toEqual(AppTheme.light.extensions.appColors);
    expect(lerpTheme(AppTheme.light, AppTheme.dark, 1)).toBe(AppTheme.dark);
    // A frame can come after the duration has passed, so a t above 1 must land on the target too.
    expect(lerpTheme(AppTheme.light, AppTheme.dark, 1.4)).toBe(AppTheme.dark);

    const half = lerpTheme(AppTheme.light, AppTheme.dark, 0.5);
    expect(half.extensions.appColors).toEqual(AppColors.lerp(AppColors.light, AppColors.dark, 0.5));
    expect(half.colors.onSurface).not.toBe(AppTheme.light.colors.onSurface);
    expect(half.colors.onSurface).not.toBe(AppTheme.dark.colors.onSurface);
    expect(half.pageBackground).toMatch(/^#[0-9A-F]{6}$/i);
  });

  it('takes the target’s flags, sizes and colours that are not hexadecimal', () => {
    const half = lerpTheme(AppTheme.light, AppTheme.dark, 0.5);
    expect(half.dark).toBe(true);
    expect(half.components.dialog.borderRadius).toBe(AppTheme.dark.components.dialog.borderRadius);
    // Neither value can be mixed: the rgba text does not match the hexadecimal pattern, and the
    // number becomes 2, not 1.5.
    expect(lerpTheme({ c: 'rgba(0, 0, 0, 0.5)', n: 1 }, { c: 'rgba(1, 1, 1, 0.5)', n: 2 }, 0.5)).toEqual({ c: 'rgba(1, 1, 1, 0.5)', n: 2 });
  });
});

describe('useThemeTransition', () => {
  // Records what the hook returns on each render, so `seen` is the history of drawn themes in
  // order.
  function Probe({ target, seen }: { target: typeof AppTheme.light; seen: (typeof AppTheme.light)[] }) {
    seen.push(useThemeTransition(target));
    return null;
  }

  it('draws the first theme at once, then moves to a new one frame by frame and ends on it', async () => {
    const seen: (typeof AppTheme.light)[] = [];
    const view = render(<Probe target={AppTheme.light} seen={seen} />);
    expect(seen.at(-1)).toBe(AppTheme.light);
    view.rerender(<Probe target={AppTheme.dark} seen={seen} />);
    await waitFor(() => expect(seen.at(-1)).toBe(AppTheme.dark));
    // Interpolated themes are new objects, so identity alone separates them from both ends.
    const between = seen.filter((t) => t !== AppTheme.light && t !== AppTheme.dark);
    expect(between.length).toBeGreaterThan(0);
    // Each step is further on the way: the page background darkens monotonically.
    const surfaces = between.map((t) => rgbOf(argbFromCss(t.pageBackground))[0]);
    // Compares the red channel, which starts from 247 in light. The copy matters because `sort`
    // works in place and would otherwise reorder the very list it is checked against. Equal
    // neighbours pass.
    expect([...surfaces].sort((a, b) => b - a)).toEqual(surfaces);
  });
});
