// Loaded on demand: the progress and message overlays are not needed for the first screen.
import { loadingController, toastController } from '@ionic/vue';

export { loadingController, toastController };
