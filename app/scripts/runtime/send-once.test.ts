/*
 * Checks that a send guard lets one request through at a time and that its control's disabled
 * state follows. Started requests are only collected in an array, and the tests call their `keep`
 * and `settled` by hand, so the order of those calls decides each outcome.
 */
import { describe, expect, it } from 'vitest';
import { sendOnce, type SendingRequest } from './send-once';

/** A guard over a real button, and the requests it let through, settled by hand. */
function guarded() {
  const button = document.createElement('button');
  const guard = sendOnce(() => button);
  const sent: SendingRequest[] = [];
  const tap = () => guard.send((request) => void sent.push(request));
  return { button, guard, sent, tap };
}

describe('sending once', () => {
  it('lets one request through until it settles, with its control disabled meanwhile', () => {
    const { button, guard, sent, tap } = guarded();
    tap();
    tap();
    expect(sent).toHaveLength(1);
    expect(button.disabled).toBe(true);
    expect(guard.busy).toBe(true);
    sent[0]!.settled();
    expect(button.disabled).toBe(false);
    expect(guard.busy).toBe(false);
    tap();
    expect(sent).toHaveLength(2);
  });

  it('stays shut after a kept request, whatever settles after it', () => {
    const { button, sent, tap } = guarded();
    tap();
    sent[0]!.keep();
    // `keep` set a flag that `settled` checks first, so this call returns before touching the
    // guard or the button.
    sent[0]!.settled();
    tap();
    expect(sent).toHaveLength(1);
    expect(button.disabled).toBe(true);
  });

  it('takes a second settle of an old request for nothing: the request after it stays guarded', () => {
    const { button, sent, tap } = guarded();
    tap();
    sent[0]!.settled();
    tap();
    // The first request holds number 1 while the guard is at 2, so this late settle is ignored;
    // without that comparison it would open the guard under the second request.
    sent[0]!.settled();
    expect(button.disabled).toBe(true);
    tap();
    expect(sent).toHaveLength(2);
  });

  it('opens again when the request could not even be started', () => {
    const { button, guard } = guarded();
    expect(() =>
      guard.send(() => {
        // The guard is already shut when this throws; it reopens and then rethrows, so the caller
        // still sees the error.
        throw new Error('no such endpoint');
      }),
    ).toThrow('no such endpoint');
    expect(guard.busy).toBe(false);
    expect(button.disabled).toBe(false);
  });

  it('works without a control, and finds a control only made after the guard', () => {
    const bare = sendOnce();
    let count = 0;
    bare.send(() => count++);
    bare.send(() => count++);
    expect(count).toBe(1);

    const markup: { button?: HTMLButtonElement } = {};
    const guard = sendOnce(() => markup.button);
    markup.button = document.createElement('button');
    guard.send(() => undefined);
    expect(markup.button.disabled).toBe(true);
  });
});
