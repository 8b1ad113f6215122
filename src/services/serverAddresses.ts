import type { ServerSet } from '../settings';
import type { SharedState } from '../shell/sharedState';

/**
 * The four base addresses, where every request reads its own and documents are addressed from.
 * Start-up writes them before the first screen; the client writes them too when it is created.
 */
export function writeServerAddresses(state: SharedState, servers: ServerSet): void {
  state.torneoClassicoUrl = servers.torneoClassicoUrl;
  state.torneoGironiUrl = servers.torneoGironiUrl;
  state.torneoLegheUrl = servers.torneoLegheUrl;
  state.torneoPlayoffUrl = servers.torneoPlayoffUrl;
}
