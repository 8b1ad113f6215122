// Loaded on demand: the progress and message overlays are not needed for the first screen. A
// dynamic import of '@ionic/vue' itself would not do: that module is in the entry chunk already.
import { alertController, loadingController, toastController } from '@ionic/vue';

export { alertController, loadingController, toastController };
