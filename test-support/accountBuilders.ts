// Records of the account and crest answers, complete, with overrides for what a test is about.
import type * as OM from '../src/model';

/** The demo profile: every field present. */
export function profilo(overrides: Partial<OM.UserGetProfilo> = {}): OM.UserGetProfilo {
  return {
    nome: 'Dario',
    cognome: 'Demarchi',
    dt_nascita: '21/04/1990',
    sesso: 'm',
    email: 'dario@velmora.test',
    via: 'Via dei Tigli 4',
    localita: 'Velmora',
    provincia: 'VL',
    CAP: '01234',
    flUnsubscribe: 1,
    emailAlternativa: 'premi@velmora.test',
    indirizzoSpedizione: 'Piazza Grande 1',
    cittaSpedizione: 'Castelbruno',
    provinciaSpedizione: 'CB',
    capSpedizione: '04321',
    ...overrides,
  };
}

/** The account a registration answers with. */
export function userRegistrazione(overrides: Partial<OM.UserRegistrazione> = {}): OM.UserRegistrazione {
  return { email: 'nadia@velmora.test', password: 'segreta1', idCliente: 10500, username: 'nadia_r', ...overrides };
}

/** A crest of the chooser. */
export function stemma(idAvatar: number, ds_avatar = `Stemma ${idAvatar}`): OM.AvatarList {
  return { idAvatar, ds_avatar, nm_image: `img.velmora.test/stemmi/${idAvatar}_large.png`, bynaryImgLarge: '' };
}
