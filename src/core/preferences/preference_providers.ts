import { provider } from '@/core/providers/container';
import { secureStoreProvider } from '@/core/providers/service_providers';
import { LocaleController } from '@/core/preferences/locale_controller';
import { PersonaOverrideController } from '@/core/preferences/persona_override_controller';
import { ThemeModeController } from '@/core/preferences/theme_mode_controller';

/** These choices outlive sign-out: they belong to the device, not to the member's session. */
export const themeModeProvider = provider('themeModeProvider', (ref) => new ThemeModeController(ref.watch(secureStoreProvider)));

export const localeProvider = provider('localeProvider', (ref) => new LocaleController(ref.watch(secureStoreProvider)));

export const personaOverrideProvider = provider(
  'personaOverrideProvider',
  (ref) => new PersonaOverrideController(ref.watch(secureStoreProvider)),
);
