/*
 * Checks how phone mode is chosen, how a user agent maps to a system type, and how device insets
 * flow into the settings. The first two are pure functions driven by tables. The third runs
 * against a real settings store, with a bare event target standing in for the window and a
 * scripted list of inset readings.
 */
import { describe, expect, it } from 'vitest';
import { followDevice, givenSettings, hostMode, systemOf, type Insets } from './phone-mode';
import { createSettingsStore, defaultSettings } from './settings';

const phone = { touch: true, narrow: true, standalone: false };
const desktop = { touch: false, narrow: false, standalone: false };
/**
 * Touch without a narrow screen: it shows that touch alone does not select phone mode.
 */
const touchLaptop = { touch: true, narrow: false, standalone: false };

describe('hostMode', () => {
  // Each row gives a label, the query string, the device and the expected mode. `frame` overrides
  // the device in both directions, and `dev` matters only once phone mode is on, so `dev=0` on a
  // desktop still expects the panel.
  it.each([
    ['a narrow touch screen', '', phone, { phone: true, dev: false }],
    ['a desktop', '', desktop, { phone: false, dev: true }],
    ['a wide touch screen', '', touchLaptop, { phone: false, dev: true }],
    ['a narrow window without touch', '', { touch: false, narrow: true, standalone: false }, { phone: false, dev: true }],
    ['the installed app on a tablet', '', { touch: true, narrow: false, standalone: true }, { phone: true, dev: false }],
    ['frame=0 on a desktop', '?frame=0', desktop, { phone: true, dev: false }],
    ['frame=1 on a phone', '?frame=1', phone, { phone: false, dev: true }],
    ['dev=1 on a phone', '?dev=1', phone, { phone: true, dev: true }],
    ['dev=0 beside the frame (the panel stays)', '?dev=0', desktop, { phone: false, dev: true }],
  ])('%s', (_what, search, device, expected) => {
    expect(hostMode(search, device)).toEqual(expected);
  });
});

describe('systemOf', () => {
  // The second and third rows share one user agent, so the touch flag alone decides between them.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1', true, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15', true, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15', false, 'android'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36', true, 'android'],
  ])('%s (touch %s) is %s', (ua, touch, expected) => {
    expect(systemOf(ua, touch)).toBe(expected);
  });
});

describe('followDevice', () => {
  const start = (search: string, insets: Insets[]) => {
    // Starts as `android` while the user agent below is an iPhone, so an `ios` result proves that
    // the device's value was written.
    const settings = createSettingsStore({ ...defaultSettings('https://app.test'), system: 'android' });
    let at = 0;
    const win = new EventTarget() as unknown as Window;
    // This window has no `matchMedia`; touch is sensed from `maxTouchPoints` alone.
    Object.defineProperty(win, 'navigator', { value: { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', maxTouchPoints: 5 } });
    Object.defineProperty(win, 'screen', { value: { width: 390, height: 844 } });
    // The last reading repeats once the list runs out: with two entries the indexes go 0, 1, 1.
    const remeasure = followDevice(win, settings, givenSettings(search), () => insets[Math.min(at, insets.length - 1)]!);
    return {
      settings,
      rotate() {
        // The index moves before the event because listeners run synchronously inside
        // `dispatchEvent` and measure right away.
        at += 1;
        win.dispatchEvent(new Event('resize'));
      },
      remeasure,
    };
  };

  it('takes the system and insets from the device, and follows a rotation', () => {
    const { settings, rotate } = start('', [
      { top: 47, bottom: 34 },
      { top: 0, bottom: 21 },
    ]);
    expect(settings.current).toMatchObject({ system: 'ios', insetTop: 47, insetBottom: 34 });
    rotate();
    expect(settings.current).toMatchObject({ insetTop: 0, insetBottom: 21 });
  });

  it('keeps what the query string gave', () => {
    const { settings, rotate } = start('?system=android&insetTop=20', [
      { top: 47, bottom: 34 },
      { top: 0, bottom: 21 },
    ]);
    // `givenSettings` yields names, not values, so the test stores the query's 20 itself. The
    // rotation then moves the top reading from 47 to 0 without touching it, while the bottom
    // follows from 34 to 21.
    settings.update({ insetTop: 20 });
    expect(settings.current).toMatchObject({ system: 'android', insetTop: 20, insetBottom: 34 });
    rotate();
    expect(settings.current).toMatchObject({ insetTop: 20, insetBottom: 21 });
  });

  it('keeps an inset changed from the panel while the device stays as it was', () => {
    const { settings, remeasure } = start('', [{ top: 47, bottom: 34 }]);
    // The second reading is again 47, equal to the last one measured, so no change is written and
    // 60 stays.
    settings.update({ insetTop: 60 });
    remeasure();
    expect(settings.current.insetTop).toBe(60);
  });
});
