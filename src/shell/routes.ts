import type { RouteRecordRaw } from 'vue-router';
import TipoGioco from '../templates/tipoGioco.vue';

// The game-choice screen is the first paint: it ships in the entry chunk, every other screen
// loads on demand.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/tipoGioco' },
  { path: '/tipoGioco', name: 'tipoGioco', component: TipoGioco },
  { path: '/login/:gioco', name: 'login', component: () => import('../templates/login.vue') },
  { path: '/registrazione/:gioco', name: 'registrazione', component: () => import('../templates/registrazione.vue') },
  { path: '/requiredReg/:requiredMail', name: 'requiredReg', component: () => import('../templates/requiredReg.vue') },
  {
    // The shell cannot be opened by itself; it hosts the in-shell screens.
    path: '/app',
    component: () => import('../templates/menu.vue'),
    children: [
      { path: '', redirect: '/tipoGioco' },
      { path: 'home/:forceReload?', name: 'home', component: () => import('../templates/home.vue') },
      { path: 'gestioneRosa', name: 'gestioneRosa', component: () => import('../templates/gestioneRosa.vue') },
      {
        path: 'aggiungiGiocatore/:ruoloGiocatore',
        name: 'aggiungiGiocatore',
        component: () => import('../templates/aggiungiGiocatore.vue'),
      },
      { path: 'formazione', name: 'formazione', component: () => import('../templates/formazione.vue') },
      { path: 'calendario', name: 'calendario', component: () => import('../templates/calendario.vue') },
      { path: 'partiteGironi', name: 'partiteGironi', component: () => import('../templates/partiteGironi.vue') },
      {
        path: 'calendario/dettaglioTabellino',
        name: 'dettaglioTabellino',
        component: () => import('../templates/dettaglioTabellino.vue'),
      },
      {
        path: 'calendario/:numeroGiornata/:dataGiornata/:idGiornata',
        name: 'dettaglioGiornata',
        component: () => import('../templates/dettaglioGiornata.vue'),
      },
      {
        path: 'partiteGironi/:idGiornata/:dataGiornata/:numeroGiornata',
        name: 'dettaglioGiornataGironi',
        component: () => import('../templates/dettaglioGiornataGironi.vue'),
      },
      { path: 'classifiche', name: 'classifiche', component: () => import('../templates/classifiche.vue') },
      { path: 'classificheGironi', name: 'classificheGironi', component: () => import('../templates/classificheGironi.vue') },
      {
        path: 'opzioniSquadra/scegliStemma',
        name: 'scegliStemma',
        component: () => import('../templates/scegliStemma.vue'),
      },
      {
        path: 'opzioniSquadra/:nuovaSquadra?',
        name: 'opzioniSquadra',
        component: () => import('../templates/opzioniSquadra.vue'),
      },
      { path: 'modificaProfilo', name: 'modificaProfilo', component: () => import('../templates/modificaProfilo.vue') },
    ],
  },
  { path: '/:unknown(.*)*', redirect: '/tipoGioco' },
];
