import { provider } from '../providers/container';
import { secureStoreProvider } from '../providers/service_providers';
import { LocaleController } from './locale_controller';
import { PersonaOverrideController } from './persona_override_controller';
import { ThemeModeController } from './theme_mode_controller';

/** These choices outlive sign-out: they belong to the device, not to the member's session. */
export const themeModeProvider = provider('themeModeProvider', (ref) => new ThemeModeController(ref.watch(secureStoreProvider)));

export const localeProvider = provider('localeProvider', (ref) => new LocaleController(ref.watch(secureStoreProvider)));

export const personaOverrideProvider = provider(
  'personaOverrideProvider',
  (ref) => new PersonaOverrideController(ref.watch(secureStoreProvider)),
);
