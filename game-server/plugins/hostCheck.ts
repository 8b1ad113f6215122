import { isOwnHost, type HostRule } from '../lib/hosts';
import { sharedPlugin } from '../lib/plugin';
import { errorRecord } from '../lib/answers';

export const UNKNOWN_HOST = () => errorRecord('unknown_host', 'Richiesta rifiutata: il server non risponde a questo indirizzo');

/**
 * Every request, before anything else runs, must name this server in its Host: the server's own
 * origin (which the writes' guard trusts) and the crest addresses in answers are built from it.
 */
export const hostCheck = sharedPlugin<{ hosts: readonly HostRule[] }>(async (app, { hosts: rules }) => {
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket as { localAddress?: string; localPort?: number } | undefined;
    if (isOwnHost(rules, { host: request.headers.host, localAddress: socket?.localAddress, localPort: socket?.localPort })) {
      done();
      return;
    }
    void reply.code(403).send(UNKNOWN_HOST());
  });
}, { name: 'host-check' });
