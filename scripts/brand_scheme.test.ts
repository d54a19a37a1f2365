import { readFileSync } from 'node:fs';

import { brandColor } from '@/core/theme/brand_color';
import { brandSchemes, brandSchemeSeed } from '@/core/theme/brand_scheme';

import { brandSchemeFile, brandSchemeModule, schemeFromSeed } from './brand_scheme';

describe('the generated brand schemes', () => {
  it('are those the colour utilities compute from the brand colour today', () => {
    expect(brandSchemeSeed).toBe(brandColor);
    expect(brandSchemes.light).toEqual(schemeFromSeed(brandColor, 'light'));
    expect(brandSchemes.dark).toEqual(schemeFromSeed(brandColor, 'dark'));
    // The file as the generator writes it: run `npx tsx scripts/brand_scheme.ts` after changing it.
    expect(readFileSync(brandSchemeFile, 'utf8')).toBe(brandSchemeModule());
  });
});
