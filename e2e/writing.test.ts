/*
 * Plays whole writing journeys in a real browser: a theme with pictures, a video or documents, an
 * edit by the circle's owner, and paid questions by balance and by WeChat Pay. Each test makes its
 * own circle and people through the harness, so the tests do not depend on one another's data.
 * Steps under test go through the screens, while starting states are set through the API or the
 * database. Pictures are told apart by their width, so every test picture gets a width of its own
 * within its test. Money is checked in yuan through the API and in cents in the database.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { encodePng } from '../scripts/pictures/png.js';
import { hashSecret } from '../server/src/services/account/passwords.js';
import { admin, api, useBrowser } from './harness/browser';
import { circle, join, journeyDb, person, signedInAs, type Person } from './harness/feed-data';

const FEED = '/pages/quan/indexSelf';
const DETAILS = '/pages/quan/details';
const THEME_EDITOR = '/pages/quan/createTheme';
const QUESTION_EDITOR = '/pages/quan/question';
const PAY_PASSWORD = '246810';

/**
 * Screens underneath stay in the document and can hold the same test marks, so most lookups start
 * from the visible screen. Dialogs and toasts are looked up from the page instead.
 */
const top = (page: Page): Locator => page.locator('section.screen:visible');
/**
 * Both conditions must meet on one element, so a screen of this route lying hidden under another
 * does not count.
 */
const onScreen = (page: Page, route: string) => top(page).and(page.locator(`[data-route="${route}"]`)).waitFor();
const toast = (page: Page, text: string) => page.locator('[data-ui=toast]', { hasText: text }).waitFor();
const cards = (page: Page) => top(page).locator('[data-test=theme]');

/** Test files on disk, made once for the file. */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-writing-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A PNG of the given size; `noise` makes it large, as a photo is. */
function png(name: string, width: number, height: number, noise = false): string {
  // Four bytes for each pixel: red, green, blue and alpha.
  const rgba = new Uint8Array(width * height * 4);
  // Random bytes hardly compress, so the file stays close to its raw size. At 600 x 560 that is
  // 1,344,000 bytes of pixels, a quarter of them the constant alpha.
  if (noise) crypto.randomFillSync(rgba);
  for (let i = 0; i < rgba.length; i += 4) {
    if (!noise) rgba.set([200, 80, 60], i);
    // Set in both cases; with noise it overwrites the random alpha, so the picture is fully
    // opaque.
    rgba[i + 3] = 255;
  }
  const file = path.join(dir, name);
  fs.writeFileSync(file, encodePng(width, height, rgba));
  return file;
}

/**
 * The name may contain a directory, as in 资料/计划.pdf, so the parent is created first.
 */
function file(name: string, bytes: Buffer | string): string {
  const at = path.join(dir, name);
  fs.mkdirSync(path.dirname(at), { recursive: true });
  fs.writeFileSync(at, bytes);
  return at;
}

/** A one-second video: made by ffmpeg where there is one, else the header of an MP4 file (the server then shows its placeholder still). */
function video(name: string): string {
  const out = path.join(dir, name);
  try {
    execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=blue:s=64x48:d=1', '-pix_fmt', 'yuv420p', '-y', out]);
  } catch {
    // The first four bytes give the length of the leading box as 0x18, which is 24: 4 bytes of
    // length, 8 of ftypisom and 12 zeros. The 2000 zeros after it are only filler, so this file
    // cannot be played.
    const head = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom', 'latin1'), Buffer.alloc(12), Buffer.alloc(2000)]);
    fs.writeFileSync(out, head);
  }
  return out;
}

/** The widths of the pictures a locator holds, in their order, once as many as expected are there and all have loaded. */
async function widths(pictures: Locator, count: number): Promise<number[]> {
  // A broken picture also counts as complete but has a width of 0, so both are tested. The
  // expected count is handed over as an argument because the callback runs in the browser, where
  // the test's variables do not exist.
  await expect
    .poll(() => pictures.evaluateAll((imgs, n) => imgs.length === n && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0), count))
    .toBe(true);
  // Read in a second step, since the poll yields only true or false.
  return pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
}

/** Uploads a file the way the app does, for a journey's starting state. */
async function uploadAs(who: Person, at: string, type: string): Promise<number> {
  const form = new FormData();
  form.append('access_token', who.token);
  form.append('file', new Blob([fs.readFileSync(at)], { type }), path.basename(at));
  const res = await fetch(`${inject('e2e').baseUrl}/api/Upload/fieldUpload`, { method: 'POST', body: form });
  const answer = (await res.json()) as { error_code: number; id: number; error_msg: string };
  // This is preparation and not the thing under test, so a refusal stops the journey at once with
  // the server's reason.
  if (answer.error_code !== 0) throw new Error(`upload refused: ${answer.error_msg}`);
  return answer.id;
}

async function openAs(session: ReturnType<typeof useBrowser>, who: Person, route: string): Promise<Page> {
  // The sign-in is put in place before the app opens, so the first screen already loads as this
  // person.
  await signedInAs(session.context(), who);
  return session.openApp(route);
}

/** From the feed's add button to an editor. */
async function write(page: Page, entry: '主题' | '问答', route: string): Promise<void> {
  // Expects the feed on top. The choice appears outside that screen, so it is looked up on the
  // whole page, and the editor's route confirms the right entry was taken.
  await top(page).locator('[data-test=add]').click();
  await page.locator('.edit-type__choice', { hasText: entry }).click();
  await onScreen(page, route);
}

async function choose(page: Page, button: Locator, files: string[]): Promise<void> {
  // The wait is set up before the click and awaited after it; awaiting it here would block the
  // click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(files);
}

/**
 * The smallest setting for most journeys: a circle, its owner and one joined member. The names
 * appear on screen and are used to find people there, so tests choose them to be distinct.
 */
async function circleWithMember(ownerName: string, memberName: string): Promise<{ owner: Person; member: Person; groupId: number }> {
  const owner = await person(ownerName);
  const member = await person(memberName);
  const groupId = await circle(owner, { name: `${ownerName}的圈` });
  await join(groupId, member);
  return { owner, member, groupId };
}

describe('writing a theme', () => {
  const session = useBrowser();

  it('two pictures show first in the feed, in the order chosen', async () => {
    const { owner, member, groupId } = await circleWithMember('圈主一', '作者一');
    // An older theme by someone else gives the new one something to be placed above.
    await api('/api/article/setArticle', { group_id: groupId, content: '更早的主题', access_token: owner.token });
    // The first picture is large, so its upload ends after the second one's.
    const big = png('big.png', 600, 560, true);
    const small = png('small.png', 30, 60);
    const page = await openAs(session, member, `${FEED}?id=${groupId}&status=1`);
    await onScreen(page, FEED);
    await write(page, '主题', THEME_EDITOR);
    await top(page).locator('[data-test=content]').fill('读书笔记两张');
    // Two separate choices, with the second made without waiting for the first upload to end.
    await choose(page, top(page).locator('[data-test=add-picture]'), [big]);
    await choose(page, top(page).locator('[data-test=add-picture]'), [small]);
    // Both pictures must be in the editor before the theme is submitted.
    await expect.poll(() => top(page).locator('[data-test=picture]').count()).toBe(2);
    await session.screenshot('theme-editor');
    await top(page).locator('[data-test=submit]').click();
    await toast(page, '主题创建成功~');
    await onScreen(page, FEED);
    const first = cards(page).first();
    await expect.poll(() => first.locator('[data-test=content]').textContent()).toBe('读书笔记两张');
    // The widths identify the pictures: 600 is the large one chosen first, although the small one
    // can finish uploading earlier.
    expect(await widths(first.locator('img[data-test=picture]'), 2)).toEqual([600, 30]);
    await session.screenshot('two-pictures');
  });

  it('a video shows its still in the feed', async () => {
    const { member, groupId } = await circleWithMember('圈主二', '作者二');
    const page = await openAs(session, member, `${FEED}?id=${groupId}&status=1`);
    await onScreen(page, FEED);
    await write(page, '主题', THEME_EDITOR);
    await top(page).locator('[data-test=content]').fill('一段视频');
    await choose(page, top(page).locator('[data-test=add-video]'), [video('clip.mp4')]);
    await top(page).locator('[data-test=video-row]').waitFor();
    await top(page).locator('[data-test=submit]').click();
    await toast(page, '主题创建成功~');
    await onScreen(page, FEED);
    const still = cards(page).first().locator('[data-test=still]');
    await still.waitFor();
    // The still has no address of its own: it is the video's address with a snapshot query, which
    // makes the server answer with a picture.
    expect(await still.getAttribute('src')).toMatch(/\/uploads\/.+\?x-oss-process=video\/snapshot,t_0,f_jpg,m_fast$/);
    // No exact width is asked for, because the video may be the bare header, whose placeholder
    // still has another size than 64.
    expect((await widths(still, 1))[0]).toBeGreaterThan(0);
  });

  it('two documents through the file selector: both rows with their icons, and one opens by download', async () => {
    const { member, groupId } = await circleWithMember('圈主三', '作者三');
    // Four files are offered but only two should be listed: the picture is no document, and the
    // last name starts with a dot.
    const files = [
      file('资料/计划.pdf', '%PDF-1.4\n% test\n'),
      file('资料/清单.txt', '第一行\n第二行\n'),
      file('资料/照片.jpg', 'not listed'),
      file('资料/.隐藏.pdf', '%PDF-1.4\n'),
    ];
    // Has to be registered before the app opens, since an init script acts only on pages loaded
    // after it.
    await session.context().addInitScript(() => {
      // This browser opens no real directory here; the plain file chooser stands in for one.
      delete (window as { showDirectoryPicker?: unknown }).showDirectoryPicker;
    });
    const page = await openAs(session, member, `${FEED}?id=${groupId}&status=1`);
    await onScreen(page, FEED);
    await write(page, '主题', THEME_EDITOR);
    await top(page).locator('[data-test=content]').fill('两份资料');
    await choose(page, top(page).locator('[data-test=add-file]'), files);
    const rows = page.locator('.select-file [data-test=file]');
    // This order differs from the order in which the files were handed over, which makes the
    // clicks below meaningful.
    await expect.poll(() => rows.allTextContents()).toEqual(['清单.txt', '计划.pdf']);
    // Picked against the list order, second row first, so that the editor can be seen to keep the
    // order of picking.
    await rows.nth(1).click();
    await rows.nth(0).click();
    await session.screenshot('file-selector');
    await page.locator('.select-file [data-test=confirm]').click();
    const fileRows = top(page).locator('[data-test=file-row]');
    // The remove mark is part of each row's text, hence the × after the names.
    await expect.poll(() => fileRows.allTextContents()).toEqual(['计划.pdf×', '清单.txt×']);
    // The PDF has its own icon, while the text file gets the general one.
    expect(await fileRows.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual([
      '/static/quan/file-pdf.svg',
      '/static/quan/file-other.svg',
    ]);
    await top(page).locator('[data-test=submit]').click();
    await toast(page, '主题创建成功~');
    await onScreen(page, FEED);
    const card = cards(page).first();
    await expect.poll(() => card.locator('[data-test=file]').allTextContents()).toEqual(['计划.pdf', '清单.txt']);
    // The server chooses the stored path, so it is looked up by owner and original name. The owner
    // matters because the name alone need not be unique.
    const stored = await journeyDb().selectFrom('files').select('path').where('owner_id', '=', member.id).where('original_name', '=', '计划.pdf').executeTakeFirstOrThrow();
    // Listening starts before the click, as the response could otherwise arrive unnoticed. The
    // comparison uses the path only, so a query on the address would not matter.
    const downloaded = page.waitForResponse((r) => new URL(r.url()).pathname === stored.path);
    await card.locator('[data-test=file]').first().click();
    expect((await downloaded).status()).toBe(200);
    // Fetched once more outside the browser to look at the content, as the response above was
    // checked only for its status.
    expect(await (await fetch(`${inject('e2e').baseUrl}${stored.path}`)).text()).toContain('%PDF-1.4');
  });

  it('the owner edits a theme: removes a stored picture, adds another, and details show the new set', async () => {
    const { owner, member, groupId } = await circleWithMember('圈主四', '作者四');
    // Widths 40, 50 and later 60 make it visible which pictures survive the edit and in what
    // order.
    const one = await uploadAs(member, png('one.png', 40, 40), 'image/png');
    const two = await uploadAs(member, png('two.png', 50, 50), 'image/png');
    await api('/api/article/setArticle', { group_id: groupId, content: '要改的主题', file: [one, two], content_type: 2, access_token: member.token });
    const theme = await journeyDb().selectFrom('themes').select('id').where('group_id', '=', groupId).executeTakeFirstOrThrow();
    // Opened as the circle's owner, who did not write this theme, so the test also covers editing
    // a member's theme.
    const page = await openAs(session, owner, `${DETAILS}?id=${theme.id}&type=1&quanId=${groupId}`);
    await onScreen(page, DETAILS);
    expect(await widths(top(page).locator('img[data-test=picture]'), 2)).toEqual([40, 50]);
    await top(page).locator('[data-test=more]').first().click();
    await page.locator('.edit-type__action', { hasText: '修改' }).click();
    await onScreen(page, THEME_EDITOR);
    await expect.poll(() => top(page).locator('[data-test=picture]').count()).toBe(2);
    await top(page).locator('[data-test=del-picture]').first().click();
    // The drop to one must be seen before adding. Otherwise the check for two below could be met
    // by the old pair, before the removal took effect.
    await expect.poll(() => top(page).locator('[data-test=picture]').count()).toBe(1);
    await choose(page, top(page).locator('[data-test=add-picture]'), [png('three.png', 60, 60)]);
    await expect.poll(() => top(page).locator('[data-test=picture]').count()).toBe(2);
    await top(page).locator('[data-test=content]').fill('改过的主题');
    await top(page).locator('[data-test=submit]').click();
    await toast(page, '主题编辑成功~');
    await onScreen(page, DETAILS);
    await top(page).locator('[data-test=content]', { hasText: '改过的主题' }).waitFor();
    // The old set also had two pictures, so the details may briefly show 40 and 50 after the
    // return; polling waits for the new set. Removing the first and appending one gives 50 and 60.
    await expect.poll(() => widths(top(page).locator('img[data-test=picture]'), 2)).toEqual([50, 60]);
  });
});

describe('a paid private question by balance', () => {
  const session = useBrowser();

  it('moves the reward once; the member asked sees it, answers, and is rewarded', async () => {
    const { member: asked, groupId } = await circleWithMember('圈主五', '被问者');
    const asker = await person('提问者五');
    await join(groupId, asker);
    // The password is stored as a hash, while the journey types the plain digits on the keypad.
    await journeyDb().updateTable('users').set({ pay_password_hash: await hashSecret(PAY_PASSWORD) }).where('id', '=', asker.id).execute();
    await admin('credit-balance', asker.mobile, '100');
    const balanceOf = async (who: Person) => Number((await api('/api/user/info', { user_type: 'balance', access_token: who.token })).data);
    // Kept as a baseline, so the later check is about the difference and not about what a new
    // account starts with.
    const askedBefore = await balanceOf(asked);

    const page = await openAs(session, asker, `${FEED}?id=${groupId}&status=1`);
    await onScreen(page, FEED);
    await write(page, '问答', QUESTION_EDITOR);
    await top(page).locator('[data-test=private]').click();
    // A private question needs somebody to answer it; the member is found by the name given above.
    await top(page).locator('[data-test=member]', { hasText: '被问者' }).click();
    await top(page).locator('[data-test=next]').click();
    await top(page).locator('[data-test=paid]').click();
    await top(page).locator('[data-test=point]').fill('5');
    await top(page).locator('[data-test=content]').fill('这本书先读哪一章？');
    await session.screenshot('question-step-1');
    await top(page).locator('[data-test=submit]').click();
    await top(page).locator('.paybox [data-test=pay]').click();
    // The keypad has one key for each digit, so the password is entered as six clicks: 2, 4, 6, 8,
    // 1, 0.
    for (const d of PAY_PASSWORD) await top(page).locator(`.ys-keypad [data-key="${d}"]`).click();
    await toast(page, '问答发布成功~');
    await onScreen(page, FEED);
    // 100 credited minus the reward of 5: the money leaves the asker when the question is
    // published, before anyone answers.
    expect(await balanceOf(asker)).toBe(95);
    const question = await journeyDb().selectFrom('themes').select(['id', 'is_everyone', 'to_uid', 'reward_cents']).where('group_id', '=', groupId).where('type', '=', 2).execute();
    // Comparing the whole list also proves that only one question was made. The 5 typed in the
    // editor is stored as 500 cents.
    expect(question).toEqual([{ id: expect.any(Number), is_everyone: 0, to_uid: asked.id, reward_cents: 500 }]);

    // The same phone, signed in as the member asked, finds it under the feed's questions tab and answers it.
    await signedInAs(session.context(), asked);
    // The running app still holds the asker's sign-in; a reload starts it again with the new one.
    await page.reload();
    await onScreen(page, FEED);
    await top(page).locator('[data-test=tab]', { hasText: '问答' }).click();
    await cards(page).filter({ hasText: '这本书先读哪一章？' }).click();
    await onScreen(page, DETAILS);
    await top(page).locator('[data-test=comment-input]').fill('先读第三章');
    await top(page).locator('[data-test=send]').click();
    await toast(page, '评论成功~');

    await signedInAs(session.context(), asker);
    // Changing the hash does not load the page again, so the reload after it is needed for the app
    // to start as the asker, now on the details screen.
    await page.evaluate((url) => (location.hash = `#${url}`), `${DETAILS}?id=${question[0]!.id}&type=2&from=question`);
    await page.reload();
    await onScreen(page, DETAILS);
    await top(page).locator('[data-test=reward]', { hasText: '奖励给他' }).click();
    await page.locator('[data-ui=modal-confirm]').click();
    await top(page).locator('[data-test=reward]', { hasText: '奖励已发给他' }).waitFor();
    // The asked member gains the 5, and the asker stays at 95 because the reward was already paid
    // at publishing. Taking it again here would leave 90.
    expect(await balanceOf(asked)).toBe(askedBefore + 5);
    expect(await balanceOf(asker)).toBe(95);
  });
});

describe('a paid question by WeChat Pay', () => {
  const session = useBrowser();

  it('a cancelled payment shows "支付失败" and no question; paying on the retry leaves exactly one', async () => {
    const { member: asked, groupId } = await circleWithMember('圈主六', '被问者六');
    const asker = await person('提问者六');
    await join(groupId, asker);
    // A function, so that each call reads the table afresh: once after the cancelled payment and
    // once after the paid one.
    const questions = () => journeyDb().selectFrom('themes').select(['uid', 'to_uid', 'reward_cents']).where('group_id', '=', groupId).where('type', '=', 2).execute();

    const page = await openAs(session, asker, `${FEED}?id=${groupId}&status=1`);
    await onScreen(page, FEED);
    await write(page, '问答', QUESTION_EDITOR);
    await top(page).locator('[data-test=member]', { hasText: '被问者六' }).click();
    await top(page).locator('[data-test=next]').click();
    await top(page).locator('[data-test=paid]').click();
    // An amount with a fraction: 8.8 must reach the database as exactly 880 cents.
    await top(page).locator('[data-test=point]').fill('8.8');
    await top(page).locator('[data-test=content]').fill('用微信付的提问');
    await top(page).locator('[data-test=submit]').click();
    await top(page).locator('.paybox [data-way=wx]').click();
    await top(page).locator('.paybox [data-test=pay]').click();
    // A locator is resolved at each use, so this one also finds the sheet that opens for the
    // second payment.
    const sheet = page.locator('[data-payment-sandbox]');
    await sheet.getByRole('button', { name: '取消' }).click();
    await toast(page, '支付失败');
    await onScreen(page, QUESTION_EDITOR);
    // Checked while the editor is still open, so a question saved before its payment succeeded
    // would show up here.
    expect(await questions()).toEqual([]);

    // The box stays open: paying again sends a new order.
    await top(page).locator('.paybox [data-test=pay]').click();
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await toast(page, '问答发布成功~');
    await onScreen(page, FEED);
    // One row after two attempts: the cancelled order left nothing behind, and the paid one
    // produced the question once.
    expect(await questions()).toEqual([{ uid: asker.id, to_uid: asked.id, reward_cents: 880 }]);
  });
});
