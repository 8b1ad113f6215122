import type { Log } from './log';
import { describeError } from './log';
import type { Navigation, RouteName } from './navigation';
import type { Dialogs } from './platform/dialogs';
import { LEAVE_BUTTONS, LEAVE_QUESTION, LEAVE_TITLE } from '../texts';

/**
 * What a screen holding changes not yet sent to the server tells the shell: whether going to `to`
 * would drop them. `to` is undefined for a way out that leads to no screen of the app (exiting it)
 * or to one the shell cannot name; a screen that carries the changes on (the market for the
 * roster) is no way out.
 */
export interface UnsavedWork {
  hasUnsavedChanges(to: RouteName | undefined): boolean;
}

function isUnsavedWork(logic: unknown): logic is UnsavedWork {
  return typeof (logic as Partial<UnsavedWork> | null | undefined)?.hasUnsavedChanges === 'function';
}

/** Leaving is allowed at once (true), refused at once (false), or waits for the user's answer. */
export type LeaveAnswer = boolean | Promise<boolean>;

export interface LeaveGuard {
  /** A screen is on display with this logic; a logic without the rule replaces an earlier one of the route. */
  screenEntered(route: RouteName | undefined, logic: unknown): void;
  /** The page of a route went away with this logic. */
  screenLeft(route: RouteName | undefined, logic: unknown): void;
  /**
   * Whether the screen of route `from` may be left for `to`: at once when it holds nothing
   * unsaved, else after the user has chosen between leaving and staying.
   */
  mayLeave(from: RouteName | undefined, to: RouteName | undefined): LeaveAnswer;
}

/** One question at a time, asked of the screen on display: leave and lose the changes, or stay. */
export function createLeaveGuard({ dialogs, log }: { dialogs: Pick<Dialogs, 'confirm'>; log: Log }): LeaveGuard {
  const screens = new Map<RouteName, UnsavedWork>();
  let asking = false;

  const holdsUnsaved = (work: UnsavedWork, from: RouteName, to: RouteName | undefined): boolean => {
    try {
      return work.hasUnsavedChanges(to);
    } catch (error) {
      // A rule that cannot tell counts as changes held: asking once too often loses nothing.
      log(`leaving ${from}: unsaved changes not told: ${describeError(error)}`);
      return true;
    }
  };

  return {
    screenEntered(route, logic) {
      if (!route) return;
      if (isUnsavedWork(logic)) screens.set(route, logic);
      else screens.delete(route);
    },
    screenLeft(route, logic) {
      if (route && screens.get(route) === logic) screens.delete(route);
    },
    mayLeave(from, to) {
      const work = from ? screens.get(from) : undefined;
      if (!from || !work || !holdsUnsaved(work, from, to)) return true;
      // A second way out taken while the question is open (a double tap on the back arrow) waits
      // for nothing: the answer to the first decides.
      if (asking) return false;
      asking = true;
      return dialogs
        .confirm(LEAVE_QUESTION, LEAVE_TITLE, LEAVE_BUTTONS)
        .then((answer) => answer === 1)
        .catch((error: unknown) => {
          log(`leaving ${from}: question not answered: ${describeError(error)}`);
          return false;
        })
        .finally(() => {
          asking = false;
        });
    },
  };
}

/** A guard for a shell without screens that hold changes, and for tests that do not need one. */
export const NO_LEAVE_GUARD: LeaveGuard = {
  screenEntered() {},
  screenLeft() {},
  mayLeave: () => true,
};

/**
 * Runs `run` once the screen on display may be left for `to`: at once when nothing is held (so a
 * menu entry acts within the tap), after the user's answer otherwise, and not at all if they stay.
 */
export function afterLeaving(nav: Pick<Navigation, 'confirmLeave'>, to: RouteName | undefined, run: () => void | Promise<void>): void | Promise<void> {
  const answer = nav.confirmLeave(to);
  if (answer === true) return run();
  if (answer === false) return;
  return answer.then((allowed) => (allowed ? run() : undefined));
}
