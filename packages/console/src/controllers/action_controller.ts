// An operator's action (a decision, an offer, a payout, a reply…): one at a time under the busy
// flag, its outcome told in the view's notice, and nothing told once the view has gone.

import { BusyScreenController } from '@velmora/platform/controllers';

import { failureText, fieldErrors } from '../api';
import type { NoticeState } from '../views/widgets';

export type FieldErrors = Readonly<Record<string, string>>;

export interface ActionState {
  readonly busy: boolean;
  readonly notice: NoticeState;
  /** What the form or the platform said about each field of the last attempt. */
  readonly fieldErrors: FieldErrors;
}

export const IDLE_ACTIONS: ActionState = { busy: false, notice: null, fieldErrors: {} };

export class ActionController<State extends ActionState = ActionState> extends BusyScreenController<State> {
  constructor(initial: State) {
    super(initial);
  }

  /** Tells the operator something without asking the platform, such as a form's own checks. */
  readonly say = (notice: NoticeState, errors: FieldErrors = {}): void => {
    this.update({ notice, fieldErrors: errors } as Partial<State>);
  };

  /**
   * Runs `work`; once it answers, and only while the view is still shown, `done` takes the answer
   * and gives the text to show (null: none). A failure shows its text and what it says of each field.
   */
  run<T>(work: () => Promise<T>, done: (answer: T) => string | null): Promise<void> {
    return this.busyWhile(async () => {
      this.update({ fieldErrors: {} } as Partial<State>);
      let answer: T;
      try {
        answer = await work();
      } catch (error) {
        this.say({ kind: 'error', text: failureText(error) }, fieldErrors(error));
        return;
      }
      if (!this.isShown) return;
      const text = done(answer);
      this.update({ notice: text === null ? null : { kind: 'ok', text } } as Partial<State>);
    });
  }
}
