// The game-server client as the app holds it: its code is not needed to draw the first screen,
// so it loads with the first request (or when `prepare` is called ahead of one), and every
// operation answers a promise that waits for it first.
import { describeError } from '../shell/log';
import type { RadedUvuruvServices } from './RadedUvuruvServices';

/** What screens use of the client: its operations and the early sending. */
export type GameServerClient = { [K in keyof RadedUvuruvServices]: RadedUvuruvServices[K] };

type Operation = Exclude<keyof RadedUvuruvServices, 'sendEarly'>;

/** Every operation of the client; the client's test holds this list to its class. */
export const OPERATIONS = [
  'authentication',
  'facebookAuthentication',
  'logout',
  'getSquadre',
  'nuovaSquadra',
  'modificaSquadra',
  'eliminaSquadra',
  'modificaAvatarSquadra',
  'gestioneRosa',
  'modificaRosa',
  'formazioneData',
  'salvaFormazione',
  'modificaFormazione',
  'cancellaFormazione',
  'getCalendario',
  'getDettaglioGiornata',
  'getClassifica',
  'registraAPlayoff',
  'getNews',
  'registraUtente',
  'registraUtenteFB',
  'getProfilo',
  'modificaProfilo',
] as const satisfies readonly Operation[];

export interface DeferredServices extends GameServerClient {
  /** Starts loading the client's code, for a request that is about to come. */
  prepare(): void;
}

/**
 * The client created by `load` at its first use, and once. Code that cannot be loaded (offline
 * before the first request) is no answer: the operation rejects with nothing, as the request
 * frame does, and the next operation tries to load it again.
 */
export function deferredServices(load: () => Promise<RadedUvuruvServices>, log: (line: string) => void = () => {}): DeferredServices {
  let client: Promise<RadedUvuruvServices> | undefined;
  // Once it is in, the client is called at once, as if it had been there from the start: a
  // screen's request then goes, or takes its early answer, within the call that makes it.
  let loaded: RadedUvuruvServices | undefined;
  const ready = (): Promise<RadedUvuruvServices> =>
    (client ??= load().then(
      (real) => (loaded = real),
      (error: unknown) => {
        client = undefined;
        log(`game-server client not loaded: ${describeError(error)}`);
        return Promise.reject(undefined);
      },
    ));
  const withClient = <T>(use: (real: RadedUvuruvServices) => T): T | Promise<T> => (loaded ? use(loaded) : ready().then(use));

  const operations = Object.fromEntries(
    OPERATIONS.map((operation) => [operation, (...args: unknown[]) => withClient((real) => (real[operation] as (...a: unknown[]) => Promise<unknown>)(...args))]),
  ) as Pick<GameServerClient, Operation>;

  return {
    ...operations,
    sendEarly(call) {
      let dropped = false;
      let drop: (() => void) | undefined;
      // Before the code is in, the screen's own call waits on the same load after this one, so
      // the early request is in place before it.
      Promise.resolve(
        withClient((real) => {
          if (!dropped) drop = real.sendEarly(call);
        }),
      ).catch(() => {});
      return () => {
        dropped = true;
        drop?.();
      };
    },
    prepare() {
      ready().catch(() => {});
    },
  };
}
