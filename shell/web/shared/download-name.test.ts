/*
 * Checks the name given to a download from its address and MIME type. Blob addresses carry a
 * picked file's name after the "#", web addresses of pictures get a dated and numbered name, and
 * other files keep the last path segment. The table pins the number to 7; the second test counts
 * for real.
 */
import { describe, expect, it } from 'vitest';
import { downloadName } from './download-name';

/**
 * The month is zero-based, so this is 5 December, written 20261205 in the expected names.
 */
const date = new Date(2026, 11, 5, 23, 59);

describe('downloadName', () => {
  it.each([
    ['a picked picture keeps its name', 'blob:http://h/0b1c#IMG_0042.jpeg', 'image/jpeg', 'IMG_0042.jpeg'],
    ['in any letter case', 'blob:http://h/0b1c#截图 1.PNG', 'image/png', '截图 1.PNG'],
    ['a picked name that lies about its type is corrected', 'blob:http://h/0b1c#receipt.jpg', 'image/png', 'receipt.png'],
    ['a picked name without extension gets one', 'blob:http://h/0b1c#scan', 'image/webp', 'scan.webp'],
    ['a dot file is a stem, not an extension', 'blob:http://h/0b1c#.hidden', 'image/gif', '.hidden.gif'],
    ['a picture of the service gets the day and a number', 'http://h/media/9f86d081884c7d65.jpeg', 'image/jpeg', 'pellimo-20261205-7.jpg'],
    ['with the extension of what it is', 'http://h/media/qr?size=2#top', 'image/png; charset=binary', 'pellimo-20261205-7.png'],
    ['anything else keeps its address name', 'http://h/packages/pellimo-1.2.0.apk?x=1', 'application/vnd.android.package-archive', 'pellimo-1.2.0.apk'],
  ])('%s', (_case, address, type, name) => {
    expect(downloadName({ address, type, date, next: () => 7 })).toBe(name);
  });

  it('numbers only the pictures it names itself', () => {
    // The blob picture between the two web pictures keeps its own name, so the second web picture
    // gets 2, not 3.
    let n = 0;
    const next = () => ++n;
    const names = [
      downloadName({ address: 'http://h/media/a.png', type: 'image/png', date, next }),
      downloadName({ address: 'blob:http://h/0b1c#mine.png', type: 'image/png', date, next }),
      downloadName({ address: 'http://h/media/b.png', type: 'image/png', date, next }),
    ];
    expect(names).toEqual(['pellimo-20261205-1.png', 'mine.png', 'pellimo-20261205-2.png']);
  });
});
