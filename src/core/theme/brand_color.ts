import type { Argb } from '@/core/theme/color';

/** The app's one brand colour, the seed of its Material schemes. */
export const brandColor: Argb = 0xff2e63ff;
