import { lazy } from './lazy';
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
  const plugin = lazy(() => import('@capacitor/push-notifications'));
  return {
    checkPermission: async () => (await (await plugin()).PushNotifications.checkPermissions()).receive,
    requestPermission: async () => (await (await plugin()).PushNotifications.requestPermissions()).receive,
    async onToken(handler) {
      await (await plugin()).PushNotifications.addListener('registration', ({ value }) => handler(value));
    },
    async onTokenError(handler) {
      await (await plugin()).PushNotifications.addListener('registrationError', ({ error }) => handler(new Error(error)));
    },
    async onNotificationOpened(handler) {
      await (await plugin()).PushNotifications.addListener('pushNotificationActionPerformed', () => handler());
    },
    register: async () => (await plugin()).PushNotifications.register(),
  };
}
