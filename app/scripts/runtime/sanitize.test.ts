/*
 * Renders service markup through lit-html into a detached element and checks the scroll boxes on
 * the resulting DOM, so sanitising, boxing and rendering are covered together.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { markup } from './sanitize';

describe('service markup', () => {
  it('puts every outermost table in a sideways-scrolling box of its own, a table inside a table staying in its own', () => {
    const box = document.createElement('div');
    render(
      markup('<p>一</p><table><tr><td>甲<table><tr><td>内</td></tr></table></td></tr></table><p>二</p><div><table><tr><td>乙</td></tr></table></div>'),
      box,
    );
    const tables = Array.from(box.querySelectorAll('table'));
    // Document order gives 甲, 内, 乙: the middle table's parent is its `td`, which has no class,
    // hence the empty string.
    expect(tables.map((table) => table.parentElement!.className)).toEqual(['rich-scroll', '', 'rich-scroll']);
    const scrollers = Array.from(box.querySelectorAll<HTMLElement>('.rich-scroll'));
    expect(scrollers.map((s) => [s.tabIndex, s.getAttribute('role'), s.getAttribute('aria-label'), s.textContent])).toEqual([
      [0, 'region', '表格', '甲内'],
      [0, 'region', '表格', '乙'],
    ]);
  });
});
