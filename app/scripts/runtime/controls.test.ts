/*
 * Checks the tap rules that let drawn buttons and labels drive hidden or styled inputs. Each test
 * builds its markup in a new body, binds the rules, then clicks and compares the input's state
 * with the change events it sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearPlatform, providePlatform } from '../../../shell/platform';
import { createFakeShell } from '../../../shell/fake';
import { initRadioCheckbox } from './controls';

// The tap rules bind once per page body; every test gets a fresh body.
beforeEach(() => {
  providePlatform(createFakeShell({ hasTouch: false }));
  // The body is replaced, not just emptied: listeners on the old element would outlive a change of
  // its content.
  const body = document.createElement('body');
  document.documentElement.replaceChild(body, document.body);
  body.innerHTML = `
    <div data-custom-control><input type="checkbox" id="agree" checked><i data-control-button></i></div>
    <div data-custom-control><input type="checkbox" id="off" disabled><i data-control-button></i></div>
    <div data-custom-control><input type="radio" name="r" id="r1"><i data-control-button></i></div>
    <label for="agree" id="agree-label">agree</label>
    <label for="r1" id="r1-label">r1</label>`;
  initRadioCheckbox();
  // The second call must add nothing. Rules bound twice would toggle a check box on and straight
  // back, with two change events for one click.
  initRadioCheckbox();
});
afterEach(() => clearPlatform());

/**
 * Call this before clicking. The returned array keeps growing, so one call serves both checks of a
 * row.
 */
function changesOf(id: string): string[] {
  const seen: string[] = [];
  document.getElementById(id)!.addEventListener('change', (event) => seen.push((event.target as HTMLInputElement).checked ? 'on' : 'off'));
  return seen;
}
const click = (selector: string) => (document.querySelector(selector) as HTMLElement).click();

describe('custom check boxes and radio buttons', () => {
  it.each([
    ['the button part of a check box toggles it', '#agree + [data-control-button]', 'agree', [false, true], [['off'], ['off', 'on']]],
    ['a label toggles the named check box', '#agree-label', 'agree', [false, true], [['off'], ['off', 'on']]],
    ['the button part of a disabled check box does nothing', '#off + [data-control-button]', 'off', [false, false], [[], []]],
    ['the button part ticks a radio button once', '#r1 + [data-control-button]', 'r1', [true, true], [['on'], ['on']]],
    ['a label ticks a radio button and notifies each time', '#r1-label', 'r1', [true, true], [['on'], ['on', 'on']]],
  ])('%s', (_case, selector, id, states, notified) => {
    const changes = changesOf(id);
    const input = document.getElementById(id) as HTMLInputElement;
    click(selector);
    expect([input.checked, changes]).toEqual([states[0], notified[0]]);
    click(selector);
    // The second click tells the two ways to a radio button apart: its button part stays silent
    // once ticked, while a label sends another change event.
    expect([input.checked, changes]).toEqual([states[1], notified[1]]);
  });

  it('lets a tap on the input itself do nothing', () => {
    const changes = changesOf('agree');
    click('#agree');
    // Left to the browser, this click would untick the box and send a change event, so the rules
    // have to hold back the native toggle.
    expect((document.getElementById('agree') as HTMLInputElement).checked).toBe(true);
    expect(changes).toEqual([]);
  });
});
