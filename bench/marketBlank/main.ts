/* eslint-disable vue/one-component-per-file -- the reference page keeps its three tiny components in one file, as the start-up benchmark's does. */
// The reference page of the market-screen benchmark: a blank Ionic Vue app whose button opens,
// through the same router and page transition, a plain Ionic list of the market's 200 rows, every
// row rendered at once: plain items with a tap handler, without the button styling and ripple.
import { IonApp, IonButton, IonContent, IonItem, IonLabel, IonList, IonPage, IonRouterOutlet, IonicVue, useIonRouter } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { createApp, defineComponent, h } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import { benchMarket, marketRows } from '../marketData';

const rows = marketRows(benchMarket());

const Start = defineComponent({
  setup() {
    const router = useIonRouter();
    return () => h(IonPage, () => h(IonContent, () => h(IonButton, { expand: 'block', onClick: () => router.push('/lista') }, () => 'Apri')));
  },
});

const List = defineComponent({
  render: () =>
    h(IonPage, () =>
      h(IonContent, () =>
        h(IonList, () =>
          rows.map((row) =>
            h(IonItem, { key: row.key, class: 'bench-row', onClick: () => undefined }, () => h(IonLabel, () => [h('h2', row.title), h('p', row.costo)])),
          ),
        ),
      ),
    ),
});

const Root = defineComponent({ render: () => h(IonApp, () => h(IonRouterOutlet)) });
const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: Start },
    { path: '/lista', component: List },
  ],
});
const app = createApp(Root).use(IonicVue).use(router);
void router.isReady().then(() => app.mount('#app'));
