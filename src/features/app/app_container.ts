import { ProviderContainer } from '@/core/providers/container';

let container: ProviderContainer | undefined;

/** The one provider container of the process, made on first use. */
export function appContainer(): ProviderContainer {
  container ??= new ProviderContainer();
  return container;
}
