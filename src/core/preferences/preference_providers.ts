import { LocaleController } from '@/core/preferences/locale_controller';
import { PersonaOverrideController } from '@/core/preferences/persona_override_controller';
import { TerminalOrientationController } from '@/core/preferences/terminal_orientation_controller';
import { ThemeModeController } from '@/core/preferences/theme_mode_controller';
import { provider } from '@/core/providers/container';
import { secureStoreProvider } from '@/core/providers/service_providers';

/** These choices outlive sign-out: they belong to the device, not to the member's session. */
export const themeModeProvider = provider('themeModeProvider', (ref) => new ThemeModeController(ref.watch(secureStoreProvider)));

export const localeProvider = provider('localeProvider', (ref) => new LocaleController(ref.watch(secureStoreProvider)));

export const personaOverrideProvider = provider(
  'personaOverrideProvider',
  (ref) => new PersonaOverrideController(ref.watch(secureStoreProvider)),
);

/** Whether the terminal page may turn to landscape; kept for the process, not cleared by sign-out. */
export const terminalOrientationPreferredProvider = provider(
  'terminalOrientationPreferredProvider',
  (ref) => new TerminalOrientationController(ref.watch(secureStoreProvider)),
);
