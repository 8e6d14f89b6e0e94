import { describe, expect, it } from 'vitest';
import { cell } from './csv';

describe('a CSV cell of a text a user wrote', () => {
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
