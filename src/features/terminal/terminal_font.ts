/** Android takes one family name: its monospace family carries the CJK fallbacks itself. */
export const terminalFontFamilyStyle = 'monospace';
