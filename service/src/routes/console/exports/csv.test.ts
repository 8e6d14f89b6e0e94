import { describe, expect, it } from 'vitest';
import { cell } from './csv';

describe('a CSV cell', () => {
  it.each([
    // A text a spreadsheet would run as a formula gets an apostrophe in front.
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+8613800000000', "'+8613800000000"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1+1', "'\t=1+1"],
    // A carriage return also needs quoting.
    ['\r=1+1', `"'\r=1+1"`],
    // Anywhere but at the start these characters are plain text.
    ['李=华', '李=华'],
    ['a-b', 'a-b'],
    ['user@example.com', 'user@example.com'],
    ['', ''],
    // Quoting: a comma, a quote, a line break.
    ['任务奖励："下载", 注册', '"任务奖励：""下载"", 注册"'],
    ['提现\n第二行', '"提现\n第二行"'],
  ])('the text %j is written %j', (value, written) => {
    expect(cell(value)).toBe(written);
  });

  it.each([
    [-0.3, '-0.3'],
    ['-0.30', '-0.30'],
    [12, '12'],
    [null, ''],
  ])('the amount or number %j passes as %j', (value, written) => {
    expect(cell(value, false)).toBe(written);
  });
});

describe('a CSV cell of a text a user wrote, starting like a formula in full-width or behind spaces', () => {
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['＝HYPERLINK("x")', `"'＝HYPERLINK(""x"")"`],
    ['＋1', "'＋1"],
    ['－2+3', "'－2+3"],
    ['＠SUM(A1)', "'＠SUM(A1)"],
    [' =1+1', "' =1+1"],
    ['\u3000=1+1', "'\u3000=1+1"],
    ['  @cmd', "'  @cmd"],
    ['\t=1', "'\t=1"],
    ['-5', "'-5"],
    // Nothing formula-like: as it is.
    ['张三 = 李四', '张三 = 李四'],
    ['a b', 'a b'],
    [' 空格开头', ' 空格开头'],
  ])('%j is written %j', (value, written) => {
    expect(cell(value)).toBe(written);
  });

  it('leaves amounts alone', () => {
    expect(cell('-0.30', false)).toBe('-0.30');
  });
});
