/** Invented names: towns that do not exist, and syllable-built surnames, so no real club or person appears. */
export const CLUBS: Array<[string, string]> = [
  ['Velmora Calcio', 'Velmora'], ['Castelbruno', 'Castelbruno'], ['Rivalta Nera', 'Rivalta'], ['Sporting Lunaria', 'Lunaria'],
  ['Atletico Serravento', 'Serravento'], ['Borgo Ardesia', 'Ardesia'], ['Pietramala Fc', 'Pietramala'], ['Real Collefiorito', 'Collefiorito'],
  ['Union Valdarena', 'Valdarena'], ['Dinamo Montecorvo', 'Montecorvo'], ['Olimpia Sassoverde', 'Sassoverde'], ['Virtus Acquachiara', 'Acquachiara'],
  ['Stella Roccaspina', 'Roccaspina'], ['Audace Torrebella', 'Torrebella'], ['Polisportiva Fontalba', 'Fontalba'], ['Aurora Campolungo', 'Campolungo'],
  ['Fortitudo Vallescura', 'Vallescura'], ['Libertas Marinella', 'Marinella'], ['Pro Querceto', 'Querceto'], ['Ardita Solmonte', 'Solmonte'],
];

/**
 * The seed draws from this list by PRNG, so adding, removing or reordering entries changes the
 * seeded names and with them the digests expected in seed.test.ts.
 */
export const FIRST_NAMES = [
  'Aldo', 'Bruno', 'Carlo', 'Dario', 'Elio', 'Fabio', 'Gino', 'Ivo', 'Lino', 'Marco', 'Nico', 'Oscar', 'Piero', 'Rino', 'Sandro', 'Tullio',
  'Ugo', 'Vito', 'Zeno', 'Alessio', 'Bernardo', 'Cesare', 'Davide', 'Emanuele', 'Filippo', 'Giorgio', 'Ilario', 'Jacopo', 'Leandro', 'Mattia',
  'Nereo', 'Orlando', 'Paride', 'Renato', 'Samuele', 'Teodoro', 'Valerio', 'Walter', 'Achille', 'Benedetto', 'Corrado', 'Daniele', 'Enea',
  'Flavio', 'Gualtiero', 'Italo', 'Lorenzo', 'Michele', 'Nazario', 'Ottavio', 'Pasquale', 'Raffaele', 'Silvio', 'Tommaso', 'Umberto', 'Vasco',
];

/**
 * 25 heads, 10 middles and 16 tails give 4000 combinations, the range of indexes the seed passes
 * to surname. Changing a list's length moves that limit.
 */
const SURNAME_HEADS = ['Bar', 'Cal', 'Dor', 'Fer', 'Gal', 'Lom', 'Mar', 'Nal', 'Pel', 'Ros', 'Sar', 'Tor', 'Val', 'Ber', 'Cor', 'Ful', 'Ghir', 'Lan', 'Mon', 'Pir', 'Quar', 'Rub', 'Sten', 'Trev', 'Zan'];
const SURNAME_MIDS = ['a', 'e', 'i', 'o', 'u', 'ac', 'ez', 'ill', 'ott', 'umb'];
const SURNAME_TAILS = ['belli', 'doni', 'gatti', 'lini', 'mondi', 'nardi', 'ranzi', 'sotti', 'tacchi', 'velli', 'zotti', 'ghini', 'marri', 'pelli', 'rucci', 'stelli'];

/**
 * Reads i as a mixed-radix number: the head changes at each step, the middle every 25 and the tail
 * every 250. For i = 1037 the indexes are 12, 41 % 10 = 1 and 4, giving "Valemondi". From 4000 on
 * the combinations start again.
 */
export function surname(i: number): string {
  const h = SURNAME_HEADS[i % SURNAME_HEADS.length];
  const m = SURNAME_MIDS[Math.floor(i / SURNAME_HEADS.length) % SURNAME_MIDS.length];
  const t = SURNAME_TAILS[Math.floor(i / (SURNAME_HEADS.length * SURNAME_MIDS.length)) % SURNAME_TAILS.length];
  return h + m + t;
}

/**
 * 12 prefixes and 24 suffixes make 288 plain names; botName in the seed adds a number when a drawn
 * name is taken.
 */
export const TEAM_PREFIXES = ['Atletico', 'Dinamo', 'Sporting', 'Real', 'Inter', 'Union', 'Virtus', 'Olimpia', 'Stella', 'Fortezza', 'Brigata', 'Accademia'];
export const TEAM_SUFFIXES = [
  'Bruschetta', 'Pandoro', 'Ciabatta', 'Focaccia', 'Tortellino', 'Polenta', 'Cannolo', 'Arancino', 'Grissino', 'Tiramisù', 'Carbonara',
  'Panzerotto', 'Mortadella', 'Pecorino', 'Gorgonzola', 'Risotto', 'Minestrone', 'Frittata', 'Cantuccio', 'Piadina', 'Sfogliatella',
  'Babà', 'Crostata', 'Ribollita',
];

/**
 * Seeding uses only the length: addTeam spreads avatar ids over 1 to 20, so a longer list changes
 * the avatars of seeded teams.
 */
export const CRESTS = [
  'Aquila', 'Leone', 'Lupo', 'Grifone', 'Torre', 'Stella', 'Fulmine', 'Quercia', 'Onda', 'Corona',
  'Drago', 'Falco', 'Orso', 'Cervo', 'Sole', 'Luna', 'Ancora', 'Spada', 'Scudo', 'Fiamma',
];
