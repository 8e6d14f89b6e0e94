/*
 * Drives the feedback form from the personal centre to the stored record, once with text alone and
 * once with pictures. Each test opens the form through the same helper, which also records the
 * feedback posts the page sends, so a refusal can be told from a submission by counting them. What
 * was sent is then compared with what the service stored for that fresh user. The two tests differ
 * in the encoding they expect: a plain form without files, multipart with them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { windowNames, useApp } from '../../support/index.ts';
import { hostToast, pageToast, personalCenter, pickFromAlbum, pictureFiles, setHostSetting, storedFeedback, tapEntry, tapOn, typeInto, underHeader, type Pictures } from './support.ts';

const app = useApp();
let files: Pictures;
beforeAll(async () => {
  files = await pictureFiles();
});

/** The feedback posts the page sends. */
function feedbackPosts(page: Page): Request[] {
  // The array is handed back at once and keeps filling as requests go out, so a test reads it
  // after the tap it is interested in.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Only the end of the path is compared, so a prefix or a query does not hide a post.
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/users/feekback/')) seen.push(request);
  });
  return seen;
}

async function openFeedback(query: Record<string, string>) {
  const user = await app.freshUser();
  const { page, root } = await app.open(query, { user });
  const mine = await personalCenter(page, root);
  await tapEntry(page, mine, '意见反馈');
  const form = await underHeader(page, 'feedback', 'feedback_sub');
  // Recording begins once the form is open, which is early enough because no test submits before
  // this returns.
  return { user, page, form, posts: feedbackPosts(page) };
}

describe('feedback', () => {
  it('refuses 10 characters, sends 11 as a plain form without any file, and closes', async () => {
    const { user, page, form, posts } = await openFeedback({});
    const text = form.getByRole('textbox', { name: '问题和意见(最多200字符)' });
    await typeInto(text, '提现一直没有到账怎么办');
    // Proves the length of the sample itself. The next value drops the last character and so has
    // 10, which puts the two attempts on either side of the limit.
    expect((await text.inputValue()).length).toBe(11);
    await typeInto(text, '提现一直没有到账怎么');
    await typeInto(form.getByRole('textbox', { name: '联系电话/微信号' }), 'wx_lihua');
    await tapOn(page, form.getByRole('button', { name: '提交' }));
    await expect.poll(() => pageToast(form).textContent()).toBe('请输入10-200字符的反馈意见');
    // Read after the toast has appeared, when the page has already decided to refuse.
    expect(posts).toHaveLength(0);

    // The stored text below is exactly these 11 characters, so typing has to replace the refused
    // text and not add to it.
    await typeInto(text, '提现一直没有到账怎么办');
    await tapOn(page, form.getByRole('button', { name: '提交' }));
    await expect.poll(() => hostToast(page).textContent()).toBe('恭喜您，反馈成功');
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    expect(posts).toHaveLength(1);
    expect(posts[0]!.headers()['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    const sent = new URLSearchParams(posts[0]!.postData() ?? '');
    // `URLSearchParams` undoes the form encoding, so the Chinese text can be compared as typed.
    expect([sent.get('content'), sent.get('contact_information')]).toEqual(['提现一直没有到账怎么办', 'wx_lihua']);
    expect(storedFeedback(app, user.id)).toEqual([{ content: '提现一直没有到账怎么办', contact_information: 'wx_lihua', images: [] }]);
  });

  it('refuses a GIF, takes three pictures, refuses a fourth before any permission step, and sends the three', async () => {
    // The permission is turned to a refusal from the developer panel, on a phone there with dev=1 only.
    const { user, page, form, posts } = await openFeedback({ perm: 'ask', dev: '1' });
    const add = form.getByRole('button', { name: '添加图片' });
    await tapOn(page, add);
    // Permission is asked for on the first tap only; the later rounds go straight to the album.
    await tapOn(page, page.getByRole('alertdialog').getByRole('button', { name: '允许' }));
    await pickFromAlbum(page, files.gif);
    await expect.poll(() => hostToast(page).textContent()).toBe('仅可上传jpg、jpeg或png格式图片');
    expect(await form.locator('.thumb').count()).toBe(0);

    // The same JPEG is picked twice, so a repeated picture has to count as one of the three.
    for (const file of [files.jpeg, files.png, files.jpeg]) {
      await tapOn(page, add);
      await pickFromAlbum(page, file);
    }
    await expect.poll(() => form.getByRole('img', { name: /^图片\d$/ }).count()).toBe(3);
    // `naturalWidth` stays 0 for a picture that did not load or decode, so this proves the
    // thumbnails really show something.
    expect(await form.locator('.thumb').evaluateAll((pictures) => pictures.every((p) => (p as HTMLImageElement).naturalWidth > 0))).toBe(true);

    // Were the permissions asked first, the refusal would end the tap silently.
    await setHostSetting(page, 'perm', 'deny');
    await tapOn(page, add);
    await expect.poll(() => pageToast(form).textContent()).toBe('意见反馈最多只能上传三张图片');
    // The limit has to stop the tap before the choice of picture source is offered.
    expect(await page.locator('#host-layer button', { hasText: '从相册选择' }).count()).toBe(0);

    // At 13 characters the text passes the length rule, so only the pictures are new in this
    // submission.
    await typeInto(form.getByRole('textbox', { name: '问题和意见(最多200字符)' }), '截图上传以后一直显示审核中');
    await tapOn(page, form.getByRole('button', { name: '提交' }));
    await expect.poll(() => hostToast(page).textContent()).toBe('恭喜您，反馈成功');
    // One post in all: the three pictures travel together with the text.
    expect(posts).toHaveLength(1);
    // The header goes on with a boundary that changes per request, so only its start is matched.
    expect(posts[0]!.headers()['content-type']).toMatch(/^multipart\/form-data/);
    const [stored] = storedFeedback(app, user.id);
    expect(stored!.images).toHaveLength(3);
    // Each stored picture is served back as the picture it was.
    for (const path of stored!.images) expect((await fetch(`${app.service.url}${path.replace(/^\//, '')}`)).headers.get('content-type')).toMatch(/^image\/(jpeg|png)$/);
  });
});
