/*
 * Runs createFacebookStandIn against a real HTTP server on the loopback interface, so that its
 * addresses, status checks and JSON parsing go through the global fetch. The server notes each
 * request in `asked` and answers the user list with whatever `usersAnswer` holds, which a test may
 * swap but has to put back. standIn() wraps the test's pick function to record the lists it was
 * offered, which tells a login that failed before the choice from one that failed after it.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFacebookStandIn, type PickUser, type StandInUser, userLabel } from './facebookStandIn';

const users: StandInUser[] = [
  { id: 'fb-1', name: 'Anna Rossi', email: 'anna@example.it', registered: true },
  { id: 'fb-2', name: 'Bruno Neri', registered: false },
];

/** A local server answering the two development routes under /classico/, recording what it was asked. */
let server: Server;
let base: string;
const asked: { url: string }[] = [];
/**
 * The body is raw text, not an object, so that a test can also send something that does not parse
 * as JSON.
 */
let usersAnswer: { status: number; body: string } = { status: 200, body: JSON.stringify(users) };

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    asked.push({ url: req.url ?? '' });
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/classico/dev/facebook/users') {
      res.writeHead(usersAnswer.status, { 'content-type': 'application/json' }).end(usersAnswer.body);
    } else if (url.pathname === '/classico/dev/facebook/token') {
      // The token repeats the id from the query, so the result shows which user was asked for:
      // user=fb-2 gives token-of-fb-2.
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ accessToken: `token-of-${url.searchParams.get('user')}` }));
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port; the number is known only once the server listens, so
  // `base` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/classico/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * The default is a function, so `base` is read when login runs, after beforeAll has filled it in.
 */
function standIn(pick: PickUser, getBaseUrl: () => string | undefined = () => base) {
  const offered: StandInUser[][] = [];
  const login = createFacebookStandIn({
    getBaseUrl,
    pickUser: async (list) => (offered.push(list), pick(list)),
  });
  return { login: () => login.login(), offered };
}

describe('Facebook stand-in', () => {
  it('offers the server\'s test users and gives back the token of the one chosen', async () => {
    asked.length = 0;
    const { login, offered } = standIn(async (list) => list[1].id);
    expect(await login()).toBe('token-of-fb-2');
    expect(offered).toEqual([users]);
    expect(asked.map((entry) => entry.url)).toEqual(['/classico/dev/facebook/users', '/classico/dev/facebook/token?user=fb-2']);
  });

  // The cancelled case has no `base`, so standIn's default applies and the list is fetched before
  // the pick gives undefined. Without an address login returns before any request; with the server
  // down fetch rejects and login's catch answers.
  it.each([
    { name: 'cancelled', pick: (async () => undefined) as PickUser },
    { name: 'no base address yet', pick: (async (list) => list[0].id) as PickUser, base: () => undefined },
    { name: 'server down', pick: (async (list) => list[0].id) as PickUser, base: () => 'http://127.0.0.1:1/' },
  ])('resolves undefined when $name', async ({ pick, base: getBase }) => {
    const { login } = standIn(pick, getBase);
    expect(await login()).toBeUndefined();
  });

  // Each row stops at a different check: 500 fails on answer.ok, "not json" fails in
  // answer.json(), and the object parses but is not an array.
  it.each([
    { status: 500, body: '{"error":"boom"}' },
    { status: 200, body: 'not json' },
    { status: 200, body: '{"users":[]}' },
  ])('resolves undefined without asking the user when the user list is $status $body', async (answer) => {
    usersAnswer = answer;
    try {
      const { login, offered } = standIn(async (list) => list[0]?.id);
      expect(await login()).toBeUndefined();
      expect(offered).toEqual([]);
    } finally {
      // Put back even when an expectation throws, because the variable is shared by the whole
      // file.
      usersAnswer = { status: 200, body: JSON.stringify(users) };
    }
  });

  it.each([
    { user: users[0], label: 'Anna Rossi <anna@example.it>' },
    { user: users[1], label: 'Bruno Neri (non registrato)' },
  ])('labels $user.name as "$label"', ({ user, label }) => {
    expect(userLabel(user)).toBe(label);
  });
});
