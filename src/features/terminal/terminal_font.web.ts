import { terminalFontFamily } from '@/features/terminal/terminal_rows';

/** The browser takes the whole fallback list. */
export const terminalFontFamilyStyle = terminalFontFamily;
