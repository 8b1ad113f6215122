import { lazy } from './lazy';
import type { PlatformInfo } from './platformInfo';
import { withTimeLimit } from './timeLimit';
import { describeError } from '../log';

/** Facebook login asking for the permission "email" only. */
export interface FacebookLogin {
  /** Resolves with the access token, or undefined when the login failed or was cancelled. */
  login(): Promise<string | undefined>;
}

interface FacebookOptions {
  platform: PlatformInfo;
  appId: string;
  /** Whether this browser build offers the development stand-in (settings.facebookStandIn). */
  standIn: boolean;
  /** Base address of the current tournament's server, where the local game server lists its test users. */
  getBaseUrl: () => string | undefined;
  log?: (line: string) => void;
  /** Limit for the SDK's initialisation; the login itself waits on the user, so it gets longer. */
  initializeLimitMs?: number;
  loginLimitMs?: number;
}

// Decided when the bundle is built: a production web build drops the stand-in module entirely.
const STAND_IN_BUILT: boolean = import.meta.env.DEV || import.meta.env.VITE_FACEBOOK_STAND_IN === 'true';

const noFacebook: FacebookLogin = { login: async () => undefined };

export function createFacebookLogin(options: FacebookOptions): FacebookLogin {
  const log = options.log ?? (() => {});
  if (!options.platform.isNative) {
    if (!STAND_IN_BUILT || !options.standIn) return noFacebook;
    return {
      async login() {
        try {
          const { createFacebookStandIn } = await import('./facebookStandIn');
          return await createFacebookStandIn({ getBaseUrl: options.getBaseUrl }).login();
        } catch (error) {
          log(`facebook stand-in failed: ${describeError(error)}`);
          return undefined;
        }
      },
    };
  }

  const initializeLimit = options.initializeLimitMs ?? 15_000;
  const loginLimit = options.loginLimitMs ?? 180_000;
  const plugin = lazy(() => import('@capacitor-community/facebook-login'));
  let initialized: Promise<void> | undefined;
  return {
    async login() {
      try {
        const { FacebookLogin: FacebookPlugin } = await plugin();
        initialized ??= withTimeLimit(FacebookPlugin.initialize({ appId: options.appId }), initializeLimit, 'facebook initialize');
        await initialized.catch((error: unknown) => {
          // A later press tries again instead of inheriting a failure that may have been the network's.
          initialized = undefined;
          throw error;
        });
        const answer = await withTimeLimit(FacebookPlugin.login({ permissions: ['email'] }), loginLimit, 'facebook login');
        return answer.accessToken?.token || undefined;
      } catch (error) {
        // The error of the SDK never carries the token; it is only logged for diagnosis.
        log(`facebook login failed: ${describeError(error)}`);
        return undefined;
      }
    },
  };
}
