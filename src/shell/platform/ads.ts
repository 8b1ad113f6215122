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
