import { PushService } from './src/data/devices/push_service';
import 'expo-router/entry';

// Before the first view is built, and not awaited: the app starts even when the push service does not.
PushService.initSdk();
