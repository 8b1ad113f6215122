/*
 * Maps addresses to screens and attaches their titles as route meta. Login and registration stand
 * at the top level, while the screens under /app are children drawn inside menu.vue. The root, a
 * bare /app and an address that no other record matches redirect to /tipoGioco.
 */
import type { RouteRecordRaw } from 'vue-router';
import TipoGioco from '../templates/tipoGioco.vue';

// The game-choice screen is the first paint: it ships in the entry chunk, every other screen
// loads on demand.
declare module 'vue-router' {
  // Merged into vue-router's own RouteMeta, so route.meta is typed wherever it is read. Both
  // fields are optional: the login record, for one, has no meta.
  interface RouteMeta {
    /** The screen's title: in the shell's bar for an in-shell screen, in its own header otherwise. */
    title?: string;
    /** A title built from the route's parameters, in place of `title`. */
    titleFromParams?: (params: Record<string, string>) => string;
  }
}

/** The two match-day details: "N° 11 DEL 07/03/2027". */
const matchDayTitle = (params: Record<string, string>): string => `N° ${params.numeroGiornata ?? ''} DEL ${params.dataGiornata ?? ''}`;

/**
 * The router ranks records by how specific their paths are, so the catch-all at the end loses to a
 * more exact match wherever it stands.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/tipoGioco' },
  { path: '/tipoGioco', name: 'tipoGioco', component: TipoGioco },
  { path: '/login/:gioco', name: 'login', component: () => import('../templates/login.vue') },
  { path: '/registrazione/:gioco', name: 'registrazione', meta: { title: 'Registrati' }, component: () => import('../templates/registrazione.vue') },
  { path: '/requiredReg/:requiredMail', name: 'requiredReg', meta: { title: 'Registrati' }, component: () => import('../templates/requiredReg.vue') },
  {
    // The shell cannot be opened by itself; it hosts the in-shell screens.
    path: '/app',
    // Child paths have no leading slash, which makes them relative: 'home' answers at /app/home.
    // With a slash they would leave the /app prefix.
    component: () => import('../templates/menu.vue'),
    children: [
      { path: '', redirect: '/tipoGioco' },
      { path: 'home/:forceReload?', name: 'home', meta: { title: 'Home' }, component: () => import('../templates/home.vue') },
      { path: 'gestioneRosa', name: 'gestioneRosa', meta: { title: 'Gestione Rosa' }, component: () => import('../templates/gestioneRosa.vue') },
      {
        path: 'aggiungiGiocatore/:ruoloGiocatore',
        name: 'aggiungiGiocatore',
        meta: { title: 'Aggiungi giocatore' },
        component: () => import('../templates/aggiungiGiocatore.vue'),
      },
      { path: 'formazione', name: 'formazione', meta: { title: 'Formazione' }, component: () => import('../templates/formazione.vue') },
      { path: 'calendario', name: 'calendario', meta: { title: 'Calendario' }, component: () => import('../templates/calendario.vue') },
      { path: 'partiteGironi', name: 'partiteGironi', meta: { title: 'Partite' }, component: () => import('../templates/partiteGironi.vue') },
      {
        path: 'calendario/dettaglioTabellino',
        name: 'dettaglioTabellino',
        meta: { title: 'Dettaglio tabellino' },
        // Two segments against the four of the match-day path below, so neither address can be
        // taken for the other.
        component: () => import('../templates/dettaglioTabellino.vue'),
      },
      {
        path: 'calendario/:numeroGiornata/:dataGiornata/:idGiornata',
        name: 'dettaglioGiornata',
        meta: { title: 'Dettaglio giornata', titleFromParams: matchDayTitle },
        // A parameter covers one segment, so a date such as 07/03/2027 must have its slashes
        // encoded in the address; navigating by name with params does that.
        component: () => import('../templates/dettaglioGiornata.vue'),
      },
      {
        path: 'partiteGironi/:idGiornata/:dataGiornata/:numeroGiornata',
        name: 'dettaglioGiornataGironi',
        meta: { title: 'Dettaglio partita', titleFromParams: matchDayTitle },
        // Here the id comes first and the number last, the reverse of the calendario path. A
        // hand-built address in the wrong order still matches, with the two values swapped. The
        // title function reads by name, so it serves both.
        component: () => import('../templates/dettaglioGiornataGironi.vue'),
      },
      { path: 'classifiche', name: 'classifiche', meta: { title: 'Classifiche' }, component: () => import('../templates/classifiche.vue') },
      { path: 'classificheGironi', name: 'classificheGironi', meta: { title: 'Classifica' }, component: () => import('../templates/classificheGironi.vue') },
      {
        path: 'opzioniSquadra/scegliStemma',
        name: 'scegliStemma',
        meta: { title: 'Scegli stemma' },
        // This address also fits the optional parameter of the next record; the fixed segment
        // ranks higher, so it opens this screen.
        component: () => import('../templates/scegliStemma.vue'),
      },
      {
        path: 'opzioniSquadra/:nuovaSquadra?',
        name: 'opzioniSquadra',
        meta: { title: 'Opzioni squadra' },
        component: () => import('../templates/opzioniSquadra.vue'),
      },
      { path: 'modificaProfilo', name: 'modificaProfilo', meta: { title: 'Modifica profilo' }, component: () => import('../templates/modificaProfilo.vue') },
    ],
  },
  { path: '/:unknown(.*)*', redirect: '/tipoGioco' },
];
