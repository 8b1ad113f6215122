/*
 * Runs the leave guard against scripted dialog answers and small screen logics that record what
 * they were asked. Each test builds its own guard, because the guard keeps two things between
 * calls: the logic held per route and whether a question is open. The usual order is to enter a
 * screen, call `mayLeave`, then compare the answer with the questions that reached the dialogs.
 * The last test takes `afterLeaving` alone, with a ready answer in place of a guard.
 */
import { describe, expect, it } from 'vitest';
import { fakeDialogs } from '../../test-support/fakes';
import { LEAVE_BUTTONS, LEAVE_QUESTION, LEAVE_TITLE } from '../texts';
import { afterLeaving, createLeaveGuard, type UnsavedWork } from './leaving';
import type { RouteName } from './navigation';

/** A screen logic whose changes are lost for every destination but `keptBy`. */
function work(unsaved: boolean, keptBy?: RouteName): UnsavedWork & { asked: (RouteName | undefined)[] } {
  const asked: (RouteName | undefined)[] = [];
  return {
    asked,
    hasUnsavedChanges(to) {
      asked.push(to);
      // Without `keptBy` every named destination loses the changes; an undefined `to` would equal
      // the missing `keptBy` and count as kept.
      return unsaved && to !== keptBy;
    },
  };
}

/**
 * The answers are button numbers: 1 leaves, 2 stays.
 */
function setup(answers: (1 | 2)[] = []) {
  const dialogs = fakeDialogs(answers);
  const logged: string[] = [];
  const guard = createLeaveGuard({ dialogs, log: (line) => logged.push(line) });
  return { dialogs, logged, guard };
}

describe('leaving a screen', () => {
  it.each<[string, UnsavedWork | object | undefined, RouteName | undefined, boolean]>([
    ['a screen without the rule', {}, 'home', true],
    ['a screen never entered', undefined, 'home', true],
    ['a screen with nothing unsaved', work(false), 'home', true],
    ['a screen whose changes the destination carries on', work(true, 'aggiungiGiocatore'), 'aggiungiGiocatore', true],
  ])('%s is left at once, without a question', (_case, logic, to, allowed) => {
    const { guard, dialogs } = setup();
    // The undefined row skips the entry altogether, so the guard has no record of the route, while
    // `{}` is entered and found to have no rule.
    if (logic) guard.screenEntered('gestioneRosa', logic);
    // `toBe` on the bare value also proves that no promise came back, so a caller can act within
    // the tap.
    expect(guard.mayLeave('gestioneRosa', to)).toBe(allowed);
    expect(dialogs.calls).toEqual([]);
  });

  it.each<[1 | 2, boolean]>([
    [1, true],
    [2, false],
  ])('with unsaved changes the user is asked, and button %i leaves: %s', async (button, allowed) => {
    const { guard, dialogs } = setup([button]);
    const logic = work(true);
    guard.screenEntered('formazione', logic);
    await expect(guard.mayLeave('formazione', 'home')).resolves.toBe(allowed);
    expect(logic.asked).toEqual(['home']);
    expect(dialogs.calls).toEqual([{ kind: 'confirm', message: LEAVE_QUESTION, title: LEAVE_TITLE, buttons: LEAVE_BUTTONS }]);
  });

  it('asks of the screen on display only, by its route', () => {
    const { guard, dialogs } = setup();
    guard.screenEntered('formazione', work(true));
    // The roster of routes still holds the unsaved `formazione`; it stays silent because
    // `mayLeave` looks up the logic of `from`.
    guard.screenEntered('home', work(false));
    expect(guard.mayLeave('home', 'calendario')).toBe(true);
    expect(dialogs.calls).toEqual([]);
  });

  it('a second way out taken while the question is open is refused: only the first answer moves', async () => {
    const { guard, dialogs } = setup([1]);
    guard.screenEntered('gestioneRosa', work(true));
    // Not awaited on purpose: the guard marks the question as open before it returns the promise,
    // so the next call meets it.
    const first = guard.mayLeave('gestioneRosa', 'home');
    expect(guard.mayLeave('gestioneRosa', 'home')).toBe(false);
    await expect(first).resolves.toBe(true);
    expect(dialogs.calls).toHaveLength(1);
  });

  it('a rule that fails counts as changes held, and a question that fails keeps the screen', async () => {
    const { guard, dialogs, logged } = setup();
    guard.screenEntered('modificaProfilo', {
      hasUnsavedChanges() {
        throw new Error('broken');
      },
    });
    // Replacing `confirm` after the guard was made works because the guard looks it up on the same
    // dialogs object when it asks.
    dialogs.confirm = () => Promise.reject(new Error('no dialog'));
    await expect(guard.mayLeave('modificaProfilo', 'home')).resolves.toBe(false);
    expect(logged).toEqual(['leaving modificaProfilo: unsaved changes not told: broken', 'leaving modificaProfilo: question not answered: no dialog']);
  });

  it('a page gone with its logic asks nothing more; one entered anew replaces the old logic', () => {
    const { guard } = setup();
    const first = work(true);
    guard.screenEntered('opzioniSquadra', first);
    const second = work(false);
    guard.screenEntered('opzioniSquadra', second);
    // The first page's late unmount does not take the second's rule with it.
    guard.screenLeft('opzioniSquadra', first);
    expect(guard.mayLeave('opzioniSquadra', 'home')).toBe(true);
    expect(second.asked).toEqual(['home']);
    guard.screenLeft('opzioniSquadra', second);
    expect(guard.mayLeave('opzioniSquadra', 'home')).toBe(true);
    // Still the one earlier call: with the entry removed, the rule is not consulted again.
    expect(second.asked).toEqual(['home']);
  });

  it.each<[boolean | Promise<boolean>, string[]]>([
    [true, ['ran']],
    [false, []],
    [Promise.resolve(true), ['ran']],
    [Promise.resolve(false), []],
  ])('afterLeaving with the answer %o runs the way out only when allowed', async (answer, ran) => {
    const seen: string[] = [];
    // Awaiting covers both kinds of answer; a refusal resolves to undefined without calling the
    // function.
    await afterLeaving({ confirmLeave: () => answer }, 'home', () => void seen.push('ran'));
    expect(seen).toEqual(ran);
  });
});
