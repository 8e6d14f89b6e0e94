import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { Frame, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { centreOf, frameOf, touchDrag, touchTap, type AppSuite } from '../../support/index.ts';

/** Taps an element of any frame with a real touch, once it is there. */
export async function tapOn(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await target.scrollIntoViewIfNeeded();
  await touchTap(page, await centreOf(target));
}

/** Pulls the shown page down past the refresh threshold, with a real finger. */
export async function pullDown(page: Page): Promise<void> {
  await touchDrag(page, { x: 195, y: 200 }, { x: 200, y: 520 }, { steps: 16 });
}

/** The page toast on screen in a frame. */
export const pageToast = (frame: Frame): Locator => frame.locator('[data-toast]');
/** A toast of the host, above every window. */
export const hostToast = (page: Page): Locator => page.locator('#host-layer [data-toast]');

/** The personal center: the fourth tab of the main window. */
export async function personalCenter(page: Page, root: Frame): Promise<Frame> {
  await tapOn(page, root.locator('#tabbar .item', { hasText: '个人中心' }));
  const mine = await frameOf(page, 'root', 'mine');
  await mine.locator('.entry').first().waitFor();
  return mine;
}

/** Taps an entry of the personal center on its caption (a toast at the bottom may cover its middle). */
export const tapEntry = (page: Page, mine: Frame, caption: string): Promise<void> => tapOn(page, mine.locator('.entry .caption', { hasText: caption }));

/** The content page of a common header window, once it is ready. */
export const underHeader = (page: Page, name: string, frame = name): Promise<Frame> => frameOf(page, name, frame);

/** Types into a field of a page as a user would (focus, keys). */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.fill('');
  await field.pressSequentially(text);
}


/** Fields of a page that no label names (explicitly, by wrapping, or by aria). */
export function unlabelledFields(frame: Frame): Promise<string[]> {
  return frame.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input:not([type=hidden]), textarea, select'))
      .filter((field) => field.labels?.length === 0 && !field.getAttribute('aria-label') && !field.getAttribute('aria-labelledby'))
      .map((field) => field.outerHTML),
  );
}

/**
 * The text of the picture code the service drew last for a login. The picture is drawn, not
 * written, so a test reads what the service remembered for the token (its data file, read
 * only), as the service's own tests do.
 */
export function captchaText(app: AppSuite, token: string): string | undefined {
  const db = new Sqlite(join(app.service.dataDir, 'pellimo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const key = createHash('sha256').update(token).digest('hex');
    return (db.prepare('SELECT text FROM captchas WHERE token_hash = ?').get(key) as { text: string } | undefined)?.text;
  } finally {
    db.close();
  }
}

/** The feedback the service stored for a user, newest first, with its picture paths. */
export function storedFeedback(app: AppSuite, userId: number): Array<{ content: string; contact_information: string; images: string[] }> {
  const db = new Sqlite(join(app.service.dataDir, 'pellimo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT content, contact_information, images FROM feedback WHERE user_id = ? ORDER BY id DESC').all(userId) as Array<{ content: string; contact_information: string; images: string }>;
    return rows.map((row) => ({ ...row, images: JSON.parse(row.images) as string[] }));
  } finally {
    db.close();
  }
}

/** A phone number no other test of the run has bound: 138 and eight digits of its own. */
export function freshPhone(): string {
  return `138${String(Date.now() % 1e5).padStart(5, '0')}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** An 18-character resident identity number of its own, with its check character right or (with `wrong`) off by one. */
export function freshIdNumber(wrong = false): string {
  const serial = String(Math.floor(Math.random() * 1000)).padStart(3, '0');
  const day = String(1 + Math.floor(Math.random() * 28)).padStart(2, '0');
  const body = `110105${1970 + Math.floor(Math.random() * 30)}05${day}${serial}`;
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * WEIGHTS[i]!, 0);
  const right = CHECK[sum % 11]!;
  return body + (wrong ? CHECK[(sum + 1) % 11]! : right);
}

export interface Pictures {
  jpeg: string;
  png: string;
  gif: string;
}

/** Real picture files on disk, drawn once per test file. */
export async function pictureFiles(): Promise<Pictures> {
  const dir = mkdtempSync(join(tmpdir(), 'pellimo-feedback-'));
  const shot = (label: string) =>
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640"><rect width="360" height="640" fill="#f5f6f8"/>
      <rect width="360" height="60" fill="#c73a14"/><text x="16" y="40" font-size="24" fill="#fff" font-family="sans-serif">${label}</text>
      <rect x="16" y="90" width="328" height="120" rx="10" fill="#dde3ea"/><rect x="16" y="230" width="220" height="24" rx="6" fill="#c9d1db"/></svg>`);
  const at = async (name: string, bytes: Promise<Buffer>) => {
    const path = join(dir, name);
    writeFileSync(path, await bytes);
    return path;
  };
  return {
    jpeg: await at('提现页面.jpg', sharp(shot('withdraw')).jpeg({ quality: 80 }).toBuffer()),
    png: await at('SCREEN.PNG', sharp(shot('orders')).png().toBuffer()),
    gif: await at('动图.gif', sharp(shot('gif')).gif().toBuffer()),
  };
}

/** Picks a file through the host's picture picker: "从相册选择" in the action sheet, then the file chooser. */
export async function pickFromAlbum(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tapOn(page, page.locator('#host-layer button', { hasText: '从相册选择' }));
  await (await chooser).setFiles(file);
}

/** Sets a host setting live, as the developer panel does (on a phone, opened with dev=1). */
export function setHostSetting(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(
    ({ key, value }) => {
      const input = document.getElementById(`dev-${key}`) as HTMLSelectElement | HTMLInputElement;
      input.value = value;
      input.dispatchEvent(new Event('change'));
    },
    { key, value },
  );
}

export { pageViolations } from '../../support/axe.ts';
