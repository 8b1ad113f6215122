// The reference page of the start-up benchmark: a blank Ionic Vue app with a router and one page.
import { IonApp, IonButton, IonContent, IonPage, IonRouterOutlet, IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { createApp, defineComponent, h } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const Page = defineComponent({
  render: () => h(IonPage, () => h(IonContent, () => h(IonButton, { expand: 'block' }, () => 'Blank'))),
});
const Root = defineComponent({ render: () => h(IonApp, () => h(IonRouterOutlet)) });
const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Page }] });
const app = createApp(Root).use(IonicVue).use(router);
void router.isReady().then(() => app.mount('#app'));
