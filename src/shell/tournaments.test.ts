/*
 * Checks the lookup that turns a game mode into one of two tournaments, and the address builders
 * that rest on it. Each mode row goes through the lookup twice: directly for the names and keys,
 * then inside the rules address, which joins a server base from the state to a suffixed file name.
 * The viewer test then wraps such a finished address for display.
 */
import { describe, expect, it } from 'vitest';
import { rulesDocumentUrl, throughDocumentViewer, tournamentOf } from './tournaments';

/**
 * Both bases end in a slash because the builder appends "doc/" with no separator of its own.
 */
const state = { torneoClassicoUrl: 'http://srv.test/classico/', torneoGironiUrl: 'http://srv.test/gironi/' };

describe('the tournament of a game mode', () => {
  // Mode 3 appears as number and as text because the mode is converted before it is compared with
  // 3; undefined falls to the groups tournament.
  it.each([
    { mode: 3, name: 'Torneo classico', key: 'velmoraUserLoginClassico', user: 'userClassico', list: 'squadreTorneoClassico', standings: 'classifiche', rules: 'http://srv.test/classico/doc/regolamento_concorso_classico.pdf' },
    { mode: '3', name: 'Torneo classico', key: 'velmoraUserLoginClassico', user: 'userClassico', list: 'squadreTorneoClassico', standings: 'classifiche', rules: 'http://srv.test/classico/doc/regolamento_concorso_classico.pdf' },
    { mode: 1, name: 'Torneo a gironi', key: 'velmoraUserLoginGironi', user: 'userGironi', list: 'squadreTorneoGironi', standings: 'classificheGironi', rules: 'http://srv.test/gironi/doc/regolamento_concorso_gironi.pdf' },
    { mode: 4, name: 'Torneo a gironi', key: 'velmoraUserLoginGironi', user: 'userGironi', list: 'squadreTorneoGironi', standings: 'classificheGironi', rules: 'http://srv.test/gironi/doc/regolamento_concorso_gironi.pdf' },
    { mode: 2, name: 'Torneo a gironi', key: 'velmoraUserLoginGironi', user: 'userGironi', list: 'squadreTorneoGironi', standings: 'classificheGironi', rules: 'http://srv.test/gironi/doc/regolamento_concorso_gironi.pdf' },
    { mode: undefined, name: 'Torneo a gironi', key: 'velmoraUserLoginGironi', user: 'userGironi', list: 'squadreTorneoGironi', standings: 'classificheGironi', rules: 'http://srv.test/gironi/doc/regolamento_concorso_gironi.pdf' },
  ])('mode $mode: $name', ({ mode, name, key, user, list, standings, rules }) => {
    const t = tournamentOf(mode);
    expect([t.name, t.loginKey, t.userField, t.teamListField, t.standingsRoute]).toEqual([name, key, user, list, standings]);
    expect(rulesDocumentUrl(state, mode)).toBe(rules);
  });

  it('the document viewer carries the address percent-encoded, after its own query if it has one', () => {
    const pdf = 'http://srv.test/gironi/doc/regolamento_concorso_gironi.pdf';
    expect(throughDocumentViewer('https://viewer.test/view', pdf)).toBe(`https://viewer.test/view?url=${encodeURIComponent(pdf)}`);
    // A "?" already in the viewer address makes the joiner "&"; a second "?" would not start a new
    // parameter.
    expect(throughDocumentViewer('https://viewer.test/view?embedded=true', pdf)).toBe(`https://viewer.test/view?embedded=true&url=${encodeURIComponent(pdf)}`);
  });
});
