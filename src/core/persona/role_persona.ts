/*
 * Turns a role or override text into one of six shared personas, each fixing a workbench layout
 * and its quick actions. The text is normalised and looked up in the role words, with balanced as
 * the fallback. The persona's key then selects message keys, which are read from the localizations
 * the caller passes in. The name RolePersona stands both for the type and for the object that
 * holds the instances and lookups.
 */
import type { AppLocalizations } from '@/l10n/app_localizations';

/** The workbench layouts a persona selects. */
export enum HomeMode {
  ideConsole = 'ideConsole',
  issueCoCreate = 'issueCoCreate',
  contentChat = 'contentChat',
  balanced = 'balanced',
}

export type PersonaKey = 'developer' | 'product' | 'design' | 'ops' | 'marketing' | 'balanced';

/** How the workbench greets and serves a member; six fixed instances. */
export interface RolePersona {
  readonly key: PersonaKey;
  readonly homeMode: HomeMode;
  /** Dispatch template ids offered as quick actions, in this order. */
  readonly templateIds: readonly string[];
  readonly isDeveloper: boolean;
}

/**
 * Object.freeze is shallow, so the list is copied and frozen separately; the instances are shared,
 * and a change by one caller would show up for the others.
 */
const persona = (key: PersonaKey, homeMode: HomeMode, templateIds: readonly string[]): RolePersona =>
  Object.freeze({ key, homeMode, templateIds: Object.freeze([...templateIds]), isDeveloper: key === 'developer' });

const personas = {
  developer: persona('developer', HomeMode.ideConsole, ['fix_issue', 'add_element']),
  product: persona('product', HomeMode.issueCoCreate, []),
  design: persona('design', HomeMode.contentChat, ['add_element', 'edit_copy']),
  ops: persona('ops', HomeMode.contentChat, ['edit_copy', 'edit_number', 'toggle_content']),
  marketing: persona('marketing', HomeMode.contentChat, ['edit_copy', 'toggle_content']),
  balanced: persona('balanced', HomeMode.balanced, []),
} as const;

/** Role words, compared after trimming and lower-casing, in this order. */
const roleWords: readonly (readonly [RolePersona, readonly string[]])[] = [
  [personas.developer, ['developer', 'development', 'dev']],
  [personas.product, ['pm', 'product', 'product_manager']],
  [personas.design, ['design', 'designer']],
  [personas.ops, ['ops', 'operation', 'operations']],
  [personas.marketing, ['marketing']],
];

/**
 * Holds message keys instead of texts, so the language is settled at each call and not when the
 * module loads.
 */
interface PersonaTexts {
  readonly title: keyof AppLocalizations;
  readonly body: keyof AppLocalizations;
  readonly hint: keyof AppLocalizations;
}

/**
 * The Record type makes the compiler demand an entry for each PersonaKey, so a new persona cannot
 * be added without its texts.
 */
const texts: Record<PersonaKey, PersonaTexts> = {
  developer: { title: 'personaDeveloperTitle', body: 'personaDeveloperBody', hint: 'personaDeveloperHint' },
  product: { title: 'personaProductTitle', body: 'personaProductBody', hint: 'personaProductHint' },
  design: { title: 'personaDesignTitle', body: 'personaDesignBody', hint: 'personaDesignHint' },
  ops: { title: 'personaOpsTitle', body: 'personaOpsBody', hint: 'personaOpsHint' },
  marketing: { title: 'personaMarketingTitle', body: 'personaMarketingBody', hint: 'personaMarketingHint' },
  balanced: { title: 'personaBalancedTitle', body: 'personaBalancedBody', hint: 'personaBalancedHint' },
};

/**
 * The cast is not checked at run time, so the keys in the table must name plain string messages.
 */
const text = (l: AppLocalizations, key: keyof AppLocalizations) => l[key] as string;

export const RolePersona = {
  ...personas,

  /** The persona whose role words hold the trimmed, lower-cased role; balanced otherwise. */
  forRole(role: string | null | undefined): RolePersona {
    // null and undefined become '', which is in no word list and so ends as balanced.
    const word = (role ?? '').trim().toLowerCase();
    // includes tests array elements, not substrings: 'dev' is found under developer, 'devs' is
    // not.
    return roleWords.find(([, words]) => words.includes(word))?.[0] ?? personas.balanced;
  },

  /** A non-blank override wins over the role (even when it names no persona). */
  effective(override: string | null | undefined, role: string | null | undefined): RolePersona {
    // The trim here only tests for blankness; forRole trims again, so ' OPS ' with role
    // 'developer' still gives ops.
    return override != null && override.trim() !== '' ? RolePersona.forRole(override) : RolePersona.forRole(role);
  },

  openingTitle: (p: RolePersona, l: AppLocalizations) => text(l, texts[p.key].title),
  openingBody: (p: RolePersona, l: AppLocalizations) => text(l, texts[p.key].body),
  composerHint: (p: RolePersona, l: AppLocalizations) => text(l, texts[p.key].hint),
};
