import type { IncomingHttpHeaders } from 'node:http';

/**
 * Origins the app's own builds send from besides the server itself: only the Vite development
 * server, which proxies to this one. The Capacitor shells send no origin: CapacitorHttp (on in
 * capacitor.config.ts) carries their requests through the native HTTP layer. Their web views'
 * origins (capacitor://localhost, http(s)://localhost) are also any local web app's on ports 80
 * and 443, so trusting them would trust every page those apps serve.
 */
export const DEFAULT_APP_ORIGINS: readonly string[] = ['http://localhost:5173'];

/** "http://a, https://b" → the origins, each as a browser writes it in the Origin header. */
export function parseOrigins(list: string): string[] {
  return list.split(',').map((s) => s.trim().replace(/\/+$/, '').toLowerCase()).filter((s) => s !== '');
}

const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

/**
 * Whether a request may change something. Every operation is a GET, so a page of another site can
 * send one by a link, a form or an image as well as by fetch; browsers say where a request comes
 * from in Sec-Fetch-Site, and in Origin on fetches and form posts. A request carrying neither comes
 * from no browser (the shells' native HTTP layer, curl) and is let through. The server's own origin
 * is whatever host the request addressed: a page of another origin never sends that Host's origin.
 */
export function isFromApp(headers: IncomingHttpHeaders, appOrigins: ReadonlySet<string>): boolean {
  const site = one(headers['sec-fetch-site']);
  if (site === 'same-origin' || site === 'none') return true;
  const origin = one(headers.origin)?.toLowerCase();
  if (origin !== undefined) {
    if (origin === 'null') return false;
    const host = one(headers.host)?.toLowerCase();
    return appOrigins.has(origin) || (host !== undefined && (origin === `http://${host}` || origin === `https://${host}`));
  }
  // A navigation or a form from another site (or another port of this host) names no origin.
  return site === undefined;
}
