import { PushService } from './src/data/devices/push_service';
import { preloadStartRoutes } from './start_routes';
import 'expo-router/entry';

preloadStartRoutes();

// Before the first view is built, and not awaited: the app starts even when the push service does not.
PushService.initSdk();
