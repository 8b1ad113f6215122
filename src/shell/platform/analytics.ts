/** Screen-view analytics. */
export interface Analytics {
  start(trackingId: string): Promise<void>;
  trackView(name: string): void;
}
