/*
 * Renders strings through visibleText into a detached paragraph and checks what an operator would
 * read there: direction controls replaced by bracketed code points, and text without them left
 * unchanged.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { visibleText } from './visible-text';

const shown = (text: string) => {
  const box = document.createElement('p');
  render(visibleText(text), box);
  return box;
};

describe('a user\'s text shown to operators', () => {
  it.each([
    ['报告\u202Etxt.exe', '报告[U+202E]txt.exe'],
    ['\u2067abc\u2069 \u200f', '[U+2067]abc[U+2069] [U+200F]'],
    ['普通的反馈，没有控制字符', '普通的反馈，没有控制字符'],
  ])('%j reads %j', (text, expected) => {
    const box = shown(text);
    expect(box.textContent).toBe(expected);
    // The control itself is not in the page, so it turns nothing around.
    expect(box.textContent).not.toMatch(/[\u202a-\u202e\u2066-\u2069\u200e\u200f]/);
  });

  it('marks each control so that it stands out', () => {
    // Comparing the whole list of titles also proves that one control yields exactly one mark.
    expect([...shown('a\u202Eb').querySelectorAll('.control-char')].map((mark) => mark.getAttribute('title'))).toEqual(['文字方向控制字符 U+202E']);
  });
});
