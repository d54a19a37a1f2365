import * as ScreenOrientation from 'expo-screen-orientation';

// Android's "sensor" orientation: portrait-up and both landscapes, following the device.
const androidSensorOrientation = 4;

/**
 * Allows portrait-up and both landscapes (`landscape`), or portrait-up only. Browsers refuse
 * orientation locks outside full screen: a refused lock keeps the orientation as it is.
 */
export async function applyTerminalOrientation(landscape: boolean): Promise<void> {
  try {
    if (landscape) {
      await ScreenOrientation.lockPlatformAsync({
        screenOrientationConstantAndroid: androidSensorOrientation,
        screenOrientationArrayIOS: [
          ScreenOrientation.Orientation.PORTRAIT_UP,
          ScreenOrientation.Orientation.LANDSCAPE_LEFT,
          ScreenOrientation.Orientation.LANDSCAPE_RIGHT,
        ],
      });
    } else {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    }
  } catch {
    // Not supported here (the web build, a device without the module): nothing to change.
  }
}
