// Registers Capacitor's App plugin as this module loads: the native bridge hands the hardware back
// button to the page only once the plugin is there when Ionic starts listening for it.
import '@capacitor/app';
import { exitApp } from './app';
import { createHardwareBackButton } from './backButton';
import { createDeviceIdentity } from './device';
import { createKeyboard } from './keyboard';
import type { PlatformInfo } from './platformInfo';
import { createPush } from './push';
import { createStatusBar } from './statusBar';

/** What the start-up step asks of a device only: a browser needs none of this code. */
export function deviceStartServices(platform: PlatformInfo) {
  return {
    keyboard: createKeyboard(platform),
    statusBar: createStatusBar(platform),
    push: createPush(platform),
    device: createDeviceIdentity(),
    backButton: createHardwareBackButton(),
    exitApp,
  };
}
