/*
 * Opens the app at two phone widths and counts the lines its labels take, so that a wrapped label
 * fails with its text and its count. Both tests log in a fresh user, walk through the screens by
 * touch and wait for an element of a screen before measuring there, since a label not yet drawn
 * would not be counted. `linesOf` measures inside the frame and hands back plain numbers;
 * `allOnOneLine` cuts them down to the offenders, so an empty list is the good result.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { frameOf, useApp } from '../../support/index.ts';
import { tabItem } from '../main/support.ts';
import { closeTopWindow, entry, tapOn } from '../wallet/support.ts';

// Labels on a small phone (320×640) and a common one (390×844), in phone mode with touch: each
// stays on one line, or breaks where a Chinese reader expects it (after a comma, not inside a
// figure with its unit).
const app = useApp();
const SIZES = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
];

/** The number of lines that each element matched by `selector` takes, from its text's boxes. */
const linesOf = (frame: Frame, selector: string): Promise<Record<string, number>> =>
  frame.locator(selector).evaluateAll((elements) =>
    Object.fromEntries(
      elements.map((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        // A range over wrapped text yields a box for each line of each text node, so boxes with
        // the same rounded top count as one line. Tops of 100.2, 100.4 and 118 give the set {100,
        // 118}, hence 2. Boxes without width become NaN and are dropped.
        const tops = new Set(Array.from(range.getClientRects(), (box) => (box.width > 0 ? Math.round(box.top) : NaN)).filter((top) => !Number.isNaN(top)));
        return [element.textContent!.trim(), tops.size];
      }),
    ),
  );

/**
 * Returns the pairs, not a boolean, so that a failure names the label. A count of 0, from an
 * element with no visible box, is reported as well.
 */
const allOnOneLine = (lines: Record<string, number>) => Object.entries(lines).filter(([, count]) => count !== 1);

describe.each(SIZES)('labels at $width px', (size) => {
  it('the hall, the recruit center and the personal center', async () => {
    const user = await app.freshUser();
    const { page, root } = await app.open({ frame: 0 }, { user, viewport: size });
    const hall = await frameOf(page, 'root', 'task');
    await hall.locator('.task-item .sub').first().waitFor();
    // "剩余197个" stays whole: a narrow line breaks after "，".
    const counts = await linesOf(hall, '.task-item .sub .keep');
    // An empty result would pass the next check, so at least three different texts must have been
    // measured.
    expect(Object.keys(counts).length).toBeGreaterThan(2);
    expect(allOnOneLine(counts)).toEqual([]);

    await tapOn(page, tabItem(root, '收徒'));
    const center = await frameOf(page, 'root', 'apprentice');
    await center.locator('.level-card .name').first().waitFor();
    const levels = await linesOf(center, '.level-card .name');
    expect(Object.keys(levels)).toEqual(['一级好友', '二级好友', '长期有效']);
    expect(allOnOneLine(levels)).toEqual([]);

    await tapOn(page, tabItem(root, '个人中心'));
    const mine = await frameOf(page, 'root', 'mine');
    await entry(mine, '变更邀请链接').waitFor();
    const captions = await linesOf(mine, '.entry .caption');
    // Also proves that the caption exists: a missing key gives undefined, not 1.
    expect(captions['变更邀请链接']).toBe(1);
    expect(allOnOneLine(captions)).toEqual([]);
  });

  it('the withdrawal page and the phone binding', async () => {
    const user = await app.freshUser();
    const { page, root } = await app.open({ frame: 0 }, { user, viewport: size });
    await tapOn(page, tabItem(root, '个人中心'));
    const mine = await frameOf(page, 'root', 'mine');
    await tapOn(page, root.locator('#header-button', { hasText: '立即提现' }));
    const withdraw = await frameOf(page, 'withdraw', 'withdraw');
    await withdraw.locator('.option').first().waitFor();
    expect(allOnOneLine(await linesOf(withdraw, '.notice-bar .text'))).toEqual([]);
    const needs = await linesOf(withdraw, '.option .need');
    expect(needs['需邀请3位好友']).toBe(1);
    expect(allOnOneLine(needs)).toEqual([]);
    // Cards of one size: none taller for a longer condition.
    const heights = await withdraw.locator('.option').evaluateAll((options) => options.map((option) => option.getBoundingClientRect().height));
    expect(new Set(heights).size).toBe(1);

    await closeTopWindow(page, 'withdraw');
    await tapOn(page, entry(mine, '绑定手机'));
    const bind = await frameOf(page, 'bind', 'bind');
    const field = bind.locator('#img-code');
    await field.waitFor();
    // The placeholder's whole text fits the field's content box.
    const fits = await field.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // `clientWidth` includes the padding but not the border, so the padding comes off: 120 with
      // 12 on both sides leaves 96 for the text.
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { text: input.placeholder, needs: context.measureText(input.placeholder).width, room };
    });
    expect(fits.text).toBe('请输入验证码');
    expect(fits.needs).toBeLessThanOrEqual(fits.room);
    expect(allOnOneLine(await linesOf(bind, '.field > label'))).toEqual([]);
  });
});
