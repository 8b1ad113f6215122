import type { PluginListenerHandle } from '@capacitor/core';
import type { PlatformInfo } from './platformInfo';

/** Banner and interstitial advertising. */
export interface Ads {
  /** Whether an advertising service is present (device with the plugin). */
  readonly isAvailable: boolean;
  /** Prepares an interstitial with the unit id, not shown automatically. */
  prepareInterstitial(unitId: string): Promise<void>;
  /** Shows the prepared interstitial; resolves with the outcome once it is known, shown or not. */
  showInterstitial(): Promise<boolean>;
  /** Creates the bottom-centre banner hidden; resolves true on success. */
  createBanner(unitId: string): Promise<boolean>;
  /** Shows the created banner at the bottom centre. */
  showBanner(): Promise<void>;
}

/** No advertising service: what a browser gets. */
const noAds: Ads = {
  isAvailable: false,
  prepareInterstitial: async () => {},
  showInterstitial: async () => false,
  createBanner: async () => false,
  showBanner: async () => {},
};

// A shown interstitial reports its dismissal; should the report never come, the login path that
// waits on it must still go on.
const INTERSTITIAL_OUTCOME_LIMIT_MS = 120_000;

type AdMobModule = typeof import('@capacitor-community/admob');

/**
 * The plugin, with its tables of events and sizes, is loaded with a dynamic import and only on
 * devices: a browser, which has no advertising, never downloads it.
 */
export function createAds(platform: PlatformInfo, load: () => Promise<AdMobModule> = () => import('@capacitor-community/admob')): Ads {
  if (!platform.isNative) return noAds;
  let initialized: Promise<AdMobModule> | undefined;
  const ready = () => (initialized ??= load().then(async (plugin) => (await plugin.AdMob.initialize(), plugin)));

  return {
    isAvailable: true,
    async prepareInterstitial(unitId) {
      const { AdMob } = await ready();
      await AdMob.prepareInterstitial({ adId: unitId, isTesting: false });
    },
    async showInterstitial() {
      const { AdMob, InterstitialAdPluginEvents } = await ready();
      const handles: Promise<PluginListenerHandle>[] = [];
      let limit: ReturnType<typeof setTimeout> | undefined;
      try {
        const outcome = new Promise<boolean>((resolve) => {
          handles.push(AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => resolve(true)));
          handles.push(AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, () => resolve(false)));
          limit = setTimeout(() => resolve(false), INTERSTITIAL_OUTCOME_LIMIT_MS);
        });
        // Rejects at once when no interstitial has been loaded.
        await AdMob.showInterstitial();
        return await outcome;
      } catch {
        return false;
      } finally {
        clearTimeout(limit);
        for (const handle of handles) void handle.then((h) => h.remove());
      }
    },
    async createBanner(unitId) {
      try {
        const { AdMob, BannerAdPosition } = await ready();
        // The plugin has no "create hidden": it creates the banner by showing it, so it is hidden
        // straight away and brought back with resumeBanner when a login path asks for it.
        await AdMob.showBanner({ adId: unitId, position: BannerAdPosition.BOTTOM_CENTER, isTesting: false, margin: 0 });
        await AdMob.hideBanner();
        return true;
      } catch {
        return false;
      }
    },
    async showBanner() {
      const { AdMob } = await ready();
      await AdMob.resumeBanner();
    },
  };
}
