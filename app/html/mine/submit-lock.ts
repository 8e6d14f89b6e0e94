/** What `lockSubmit` hands the form: `keep` on success, `complete` as the request's `complete`. */
export interface SubmitLock {
  /** The request did its job (the window closes): the button stays locked. */
  keep: () => void;
  complete: (answer?: unknown) => void;
}

/**
 * Locks a form's submit button while its request is under way, so that a second tap sends
 * nothing. Unless `keep` was called, the button comes back when the request has ended.
 */
export function lockSubmit(state: { submitting: boolean }, button: HTMLButtonElement): SubmitLock {
  state.submitting = true;
  button.disabled = true;
  let kept = false;
  return {
    keep: () => {
      kept = true;
    },
    // `complete` runs twice: with the answer before `success`, then without it after every
    // outcome, failures included; only that last call may unlock.
    complete: (answer) => {
      if (answer !== undefined || kept) return;
      state.submitting = false;
      button.disabled = false;
    },
  };
}
