import type { FacebookLogin } from './facebook';

/** A test user of the local game server's Facebook stand-in. */
export interface StandInUser {
  id: string | number;
  name: string;
  email?: string;
  /** Whether the user already has an account on this tournament's server. */
  registered: boolean;
}

/** Lets the developer choose one of the users; undefined when cancelled. */
export type PickUser = (users: StandInUser[]) => Promise<StandInUser['id'] | undefined>;

interface StandInOptions {
  getBaseUrl: () => string | undefined;
  fetch?: typeof fetch;
  pickUser?: PickUser;
}

const STAND_IN_TITLE = 'Facebook (sviluppo)';

function isUser(value: unknown): value is StandInUser {
  if (typeof value !== 'object' || value === null) return false;
  const user = value as Record<string, unknown>;
  return (typeof user.id === 'string' || typeof user.id === 'number') && typeof user.name === 'string';
}

export function userLabel(user: StandInUser): string {
  const email = user.email ? ` <${user.email}>` : '';
  return `${user.name}${email}${user.registered ? '' : ' (non registrato)'}`;
}

/** The Ionic alert with one radio per user; loaded with the stand-in, so production never ships it. */
const pickUserWithAlert: PickUser = async (users) => {
  const { alertController } = await import('./ionicControllers');
  const alert = await alertController.create({
    header: STAND_IN_TITLE,
    inputs: users.map((user, index) => ({
      type: 'radio' as const,
      label: userLabel(user),
      value: user.id,
      checked: index === 0,
    })),
    buttons: [
      { text: 'Annulla', role: 'cancel' },
      { text: 'Accedi', role: 'confirm' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: StandInUser['id'] }>();
  return role === 'confirm' ? data?.values : undefined;
};

/**
 * Development stand-in for Facebook login in a browser: the real web SDK loads a remote script
 * and never finishes offline. The local game server lists test users and issues tokens it will
 * accept in place of Facebook's. Any failure reads as a cancelled login.
 */
export function createFacebookStandIn(options: StandInOptions): FacebookLogin {
  const fetchJson = async (url: string): Promise<unknown> => {
    const answer = await (options.fetch ?? fetch)(url, { credentials: 'include', headers: { Accept: 'application/json' } });
    if (!answer.ok) throw new Error(`${url}: status ${answer.status}`);
    return answer.json();
  };
  const pickUser = options.pickUser ?? pickUserWithAlert;

  return {
    async login() {
      try {
        const base = options.getBaseUrl();
        if (!base) return undefined;
        const users = await fetchJson(`${base}dev/facebook/users`);
        if (!Array.isArray(users)) return undefined;
        const id = await pickUser(users.filter(isUser));
        if (id === undefined) return undefined;
        const answer = await fetchJson(`${base}dev/facebook/token?user=${encodeURIComponent(String(id))}`);
        const token = (answer as { accessToken?: unknown } | null)?.accessToken;
        return typeof token === 'string' && token !== '' ? token : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
