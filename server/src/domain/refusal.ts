/** The kinds of "no" the rules give; the HTTP layer decides how each one is answered. */
export type RefusalKind = 'invalid' | 'forbidden' | 'conflict' | 'notFound' | 'loginFailed';

/** A step the rules refuse, with the sentence the user is told. */
export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** The input makes no sense for the step (a missing choice, a password of the wrong form). */
export const invalid = (message: string) => new Refusal('invalid', message);
/** The user has no right to the step. */
export const forbidden = (message: string) => new Refusal('forbidden', message);
/** The step does not fit the present state (already taken, already rated). */
export const conflict = (message: string) => new Refusal('conflict', message);
export const notFound = (message: string) => new Refusal('notFound', message);
export const loginFailed = (message: string) => new Refusal('loginFailed', message);
