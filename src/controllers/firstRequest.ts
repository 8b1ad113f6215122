// A screen's first request, declared once by the screen's logic: the logic sends it as it opens,
// and the shell may send it already on the tap that opens the screen, handing the answer to the
// logic's own identical call (RadedUvuruvServices.sendEarly). Both read the one declaration, so
// they cannot come to differ.
import type { GameServerClient } from '../services/deferredServices';
import type { RouteParamsText } from '../shell/navigation';
import type { SharedState } from '../shell/sharedState';

/** One request to the game server, ready to be sent. */
export type Request<T> = (api: GameServerClient) => Promise<T>;

/**
 * The request a screen opens with, from the shared state and the route's parameters as they stand
 * when the navigation to it starts; undefined when the screen has nothing to ask for.
 */
export type FirstRequest<T = unknown> = (state: SharedState, params: RouteParamsText) => Request<T> | undefined;
