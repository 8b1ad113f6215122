import { PushNotifications } from '@capacitor/push-notifications';
import type { PlatformInfo } from './platformInfo';

export type PushPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** Push messaging: permission, registration token and its refresh, notification opened. */
export interface PushService {
  checkPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** Called with every token the service delivers: the first one and each refresh. */
  onToken(handler: (token: string) => void): Promise<void>;
  onTokenError(handler: (error: unknown) => void): Promise<void>;
  onNotificationOpened(handler: () => void): Promise<void>;
  /** Asks the service for the current token; it arrives through onToken. */
  register(): Promise<void>;
}

/** Push is not implemented in a browser: undefined there. */
export function createPush(platform: PlatformInfo): PushService | undefined {
  if (!platform.isNative) return undefined;
  return {
    checkPermission: async () => (await PushNotifications.checkPermissions()).receive,
    requestPermission: async () => (await PushNotifications.requestPermissions()).receive,
    async onToken(handler) {
      await PushNotifications.addListener('registration', ({ value }) => handler(value));
    },
    async onTokenError(handler) {
      await PushNotifications.addListener('registrationError', ({ error }) => handler(new Error(error)));
    },
    async onNotificationOpened(handler) {
      await PushNotifications.addListener('pushNotificationActionPerformed', () => handler());
    },
    register: () => PushNotifications.register(),
  };
}
