import { useSyncExternalStore } from 'react';

/*
 * The browser's preferred languages, read from `navigator.languages` and followed through its
 * `languagechange` event. The locale module would also work out number separators for each tag,
 * whose first use loads the browser's number formats: a cost at start that only the codes avoid.
 */

const subscribe = (onChange: () => void) => {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
};

const tags = (): string => {
  const list = navigator.languages?.length ? navigator.languages : [navigator.language];
  return list.filter(Boolean).join(',');
};

let lastTags: string | undefined;
let lastCodes: readonly string[] = [];

/** The language code of each tag ("zh" of "zh-Hant-TW"), in the browser's order. */
function codesOf(joined: string): readonly string[] {
  if (joined !== lastTags) {
    lastTags = joined;
    lastCodes = joined === '' ? [] : joined.split(',').map((tag) => tag.split('-')[0].toLowerCase());
  }
  return lastCodes;
}

export function useDeviceLanguages(): readonly string[] {
  return codesOf(useSyncExternalStore(subscribe, tags, tags));
}
