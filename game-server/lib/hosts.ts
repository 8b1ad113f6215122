import { hostname } from 'node:os';

/**
 * The Host values the server answers. A page whose own name an attacker points at 127.0.0.1 (DNS
 * rebinding) reaches this server as its own origin, so what the browser takes for "the same site"
 * means nothing unless the name it used is one of ours; a name of ours is never the attacker's.
 */
export interface HostRule {
  /** Lower case; an IPv6 address in brackets. */
  name: string;
  /** Absent: the port the connection arrived on. */
  port?: number;
}

export const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

const HOST = /^(\[[0-9a-f:.]{2,45}\]|[a-z0-9](?:[a-z0-9.-]{0,251}[a-z0-9])?)(?::(\d{1,5}))?$/;

/** "name", "name:port" or "[v6]:port", as a Host header or a setting writes it; null when it is none of these. */
export function parseHost(value: string): HostRule | null {
  const m = HOST.exec(value.trim().toLowerCase());
  if (!m) return null;
  const port = m[2] === undefined ? undefined : Number(m[2]);
  if (port !== undefined && (port < 1 || port > 65535)) return null;
  return port === undefined ? { name: m[1] } : { name: m[1], port };
}

/** "localhost, 127.0.0.1:9292" → the rules; an entry that is no host name stops the server from starting. */
export function parseHosts(list: string): HostRule[] {
  return list.split(',').map((s) => s.trim()).filter((s) => s !== '').map((s) => {
    const rule = parseHost(s);
    if (!rule) throw new Error(`ALLOWED_HOSTS: "${s}" is not a host name, an address or either with a port`);
    return rule;
  });
}

const bracketed = (address: string) => (address.includes(':') ? `[${address}]` : address);

export const isWildcard = (host: string) => ['0.0.0.0', '::', '[::]', ''].includes(host.trim());

/**
 * The Host values by which a server listening on `listenHost` is reached from this machine (and,
 * when it listens on every interface, by the machine's name from the local network), and the hosts
 * a proxy keeps when it forwards an allowed origin's requests unchanged (Vite's development server
 * does, so the app it serves reaches the game server as "localhost:5173").
 */
export function defaultHosts(allowedOrigins: readonly string[], listenHost?: string): HostRule[] {
  const names = [...LOOPBACK_HOSTS];
  if (listenHost !== undefined && isWildcard(listenHost)) {
    const machine = hostname().toLowerCase();
    names.push(machine, ...(machine.includes('.') ? [] : [`${machine}.local`]));
  } else if (listenHost !== undefined) {
    names.push(bracketed(listenHost.replace(/^\[|\]$/g, '')));
  }
  const rules = names.map((n) => parseHost(n)).filter((r): r is HostRule => r !== null);
  for (const origin of allowedOrigins) {
    const m = /^https?:\/\/(.+)$/.exec(origin);
    const rule = m && parseHost(m[1]);
    if (rule) rules.push({ name: rule.name, port: rule.port ?? (origin.startsWith('https:') ? 443 : 80) });
  }
  return rules.filter((r, i) => rules.findIndex((o) => o.name === r.name && o.port === r.port) === i);
}

export interface Arrival {
  /** The Host header as sent. */
  host: string | undefined;
  /** The address and port the connection reached; absent for a request made in process (inject). */
  localAddress?: string;
  localPort?: number;
}

/**
 * Whether a request names this server: a listed name, or the very address its connection reached (an
 * address literal cannot be rebound), with the port the connection arrived on unless the rule gives
 * one. A Host with no port names port 80.
 */
export function isOwnHost(rules: readonly HostRule[], arrival: Arrival): boolean {
  const sent = arrival.host === undefined ? null : parseHost(arrival.host);
  if (!sent) return false;
  const port = sent.port ?? 80;
  const local = arrival.localAddress?.replace(/^::ffff:(?=\d+\.)/, '');
  if (local !== undefined && sent.name === bracketed(local) && port === arrival.localPort) return true;
  return rules.some((r) => r.name === sent.name && (r.port !== undefined ? r.port === port : arrival.localPort === undefined || arrival.localPort === port));
}

/**
 * The address of this server in the image addresses of answers, from the Host the client used, so
 * that "http://" + address reaches it: the Host was checked against the server's own names before
 * routing, and keeps its port (also after an IPv6 address: "[::1]:9292").
 */
export function imageHost(hostHeader: string | undefined): string {
  const host = parseHost(hostHeader ?? '');
  return host === null ? 'localhost' : host.port === undefined ? host.name : `${host.name}:${host.port}`;
}
