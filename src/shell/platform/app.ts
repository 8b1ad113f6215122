
/** Ends the app (Android); the back button's second press within the exit window calls it. */
export async function exitApp(): Promise<void> {
  const { App } = await import('@capacitor/app');
  return App.exitApp();
}
