/*
 * Checks the album name for picked pictures, fetched pictures and files that are no picture. The
 * table pins the day and the number 7 so that whole names can be compared, while the second test
 * uses a running counter to see when a number is taken.
 */
import { describe, expect, it } from 'vitest';
import { albumName } from './album-name';

/**
 * Months count from zero, so 11 is December and the day reads 20261205.
 */
const date = new Date(2026, 11, 5, 23, 59);

describe('albumName', () => {
  it.each([
    ['a picked picture keeps its name', 'IMG_0042.jpeg', 'image/jpeg', false, 'IMG_0042.jpeg'],
    ['in any letter case', '截图 1.PNG', 'image/png', false, '截图 1.PNG'],
    ['a picked name that lies about its type is corrected', 'receipt.jpg', 'image/png', false, 'receipt.png'],
    ['a picked name without extension gets one', 'scan', 'image/webp', false, 'scan.webp'],
    ['a dot file is a stem, not an extension', '.hidden', 'image/gif', false, '.hidden.gif'],
    ['a picture fetched from the service gets the day and a number', '9f86d081884c7d65.jpeg', 'image/jpeg', true, 'pellimo-20261205-7.jpg'],
    ['with the extension of what it is', 'qr', 'image/png; charset=binary', true, 'pellimo-20261205-7.png'],
    ['a file that is no picture keeps its name', 'basic.html', 'text/html', true, 'basic.html'],
  ])('%s', (_case, name, type, fromAddress, saved) => {
    expect(albumName({ name, type, fromAddress, date, next: () => 7 })).toBe(saved);
  });

  it('numbers only the pictures it names itself', () => {
    // Goes up only when `next` is called: the picked picture in the middle must not use up number
    // 2.
    let n = 0;
    const next = () => ++n;
    const names = [
      albumName({ name: 'a.png', type: 'image/png', fromAddress: true, date, next }),
      albumName({ name: 'mine.png', type: 'image/png', fromAddress: false, date, next }),
      albumName({ name: 'b.png', type: 'image/png', fromAddress: true, date, next }),
    ];
    expect(names).toEqual(['pellimo-20261205-1.png', 'mine.png', 'pellimo-20261205-2.png']);
  });
});
