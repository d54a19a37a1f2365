import { create as createHttp } from 'axios';

import { updateServerOrigin } from '@/core/config/update_origin';
import { provider } from '@/core/providers/container';
import { createPlatformUpdate } from '@/data/update/platform_update';
import { UpdateController } from '@/data/update/update_controller';

const manifestTimeoutMs = 15_000;

/** Files, download and installer of this platform; tests put a fake in its place. */
export const updatePlatformProvider = provider('updatePlatformProvider', () => createPlatformUpdate());

/** Kept for the process; the server-address override does not reach it. */
export const updateControllerProvider = provider(
  'updateControllerProvider',
  (ref) =>
    new UpdateController({
      platform: ref.watch(updatePlatformProvider),
      http: createHttp({ timeout: manifestTimeoutMs }),
      origin: updateServerOrigin(),
    }),
);
