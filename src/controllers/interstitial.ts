// The full-screen advert shown on the way in after a login and after a saved lineup.
import type { AppContext } from '../shell/context';
import { describeError } from '../shell/log';

/**
 * On a device with advertising, the prepared interstitial, then the next one prepared; whatever
 * the interstitial's outcome, the caller goes on. Says whether the device shows adverts at all.
 */
export async function interstitialStep(ctx: Pick<AppContext, 'platform' | 'ads' | 'state' | 'settings' | 'log'>): Promise<boolean> {
  if (!ctx.platform.isNative || !ctx.ads.isAvailable) return false;
  await ctx.ads.showInterstitial().catch((error: unknown) => {
    ctx.log(`interstitial: ${describeError(error)}`);
    return false;
  });
  void ctx.ads
    .prepareInterstitial(ctx.state.interstitialUnitId ?? ctx.settings.interstitialUnitId)
    .catch((error: unknown) => ctx.log(`interstitial not prepared: ${describeError(error)}`));
  return true;
}
