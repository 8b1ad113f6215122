import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { getCurrentInstance } from 'vue';

/** Marks a page that takes taps while Ionic's transition brings it in (see theme.css). */
export const TAKES_TAPS_CLASS = 'vlm-page--entered';

/**
 * Lets the calling page take taps from the moment it first comes on display. Ionic stops every
 * tap on both pages for the whole page transition, so a screen whose content is already drawn
 * could not be used until the slide ended, well after the user can see it. The page left keeps
 * Ionic's block, and a screen still waiting for its first answer is covered by the wait's own
 * cover, so a second tap of the same gesture reaches neither.
 *
 * Only the first entry, a page pushed: one come back to keeps the block while the page it covered
 * slides away, since a tap leading to that page's route again would find Ionic still taking it
 * down and get an empty page.
 */
export function takeTapsOnEntry(): void {
  const instance = getCurrentInstance();
  const page = () => {
    const el: unknown = instance?.proxy?.$el;
    return el instanceof Element ? el : undefined;
  };
  let entered = false;
  onIonViewWillEnter(() => {
    if (!entered) page()?.classList.add(TAKES_TAPS_CLASS);
    entered = true;
  });
  onIonViewWillLeave(() => page()?.classList.remove(TAKES_TAPS_CLASS));
}
