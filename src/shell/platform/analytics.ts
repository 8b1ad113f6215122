import type { PlatformInfo } from './platformInfo';
import { describeError } from '../log';

/** Screen-view analytics. */
export interface Analytics {
  start(trackingId: string): Promise<void>;
  trackView(name: string): void;
}

const noAnalytics: Analytics = {
  start: async () => {},
  trackView: () => {},
};

type FirebaseAnalyticsModule = typeof import('@capacitor-firebase/analytics');

/**
 * Firebase is loaded with a dynamic import and only on devices: a browser never downloads it.
 * Which screens and platforms report views is the screens' decision; this only delivers them.
 */
export function createAnalytics(
  platform: PlatformInfo,
  load: () => Promise<FirebaseAnalyticsModule> = () => import('@capacitor-firebase/analytics'),
  log: (line: string) => void = () => {},
): Analytics {
  if (!platform.isNative) return noAnalytics;
  // The module, not its plugin object: a promise resolved with a Capacitor plugin object never settles (see lazy.ts).
  let plugin: Promise<FirebaseAnalyticsModule> | undefined;

  return {
    async start(trackingId) {
      // The tracking id is the native Firebase configuration's; it is logged here only to tell builds apart.
      log(`analytics: starting (${trackingId})`);
      plugin = load().then(async (module) => {
        await module.FirebaseAnalytics.setEnabled({ enabled: true });
        return module;
      });
      await plugin;
    },
    trackView(name) {
      if (!plugin) {
        log(`analytics: view "${name}" before start, dropped`);
        return;
      }
      void plugin
        .then(async ({ FirebaseAnalytics: analytics }) => {
          // On both platforms the plugin logs the screen_view event itself; logging it here too would count twice.
          await analytics.setCurrentScreen({ screenName: name, screenClassOverride: name });
        })
        .catch((error: unknown) => log(`analytics: view "${name}" not reported: ${describeError(error)}`));
    },
  };
}
