import { App } from '@capacitor/app';

/** Ends the app (Android); the back button's second press within the exit window calls it. */
export function exitApp(): Promise<void> {
  return App.exitApp();
}
