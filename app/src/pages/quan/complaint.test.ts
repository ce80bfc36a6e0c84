/*
 * Fills in and submits the complaint form of a circle against a fake server, with the image
 * chooser and the upload mocked. A test prepares the chooser's answer with choose, taps the add
 * tile, submits, and then looks at the feedback request, the toasts and the pictures still drawn.
 * Pictures are uploaded on submitting, and the complaint goes out only when all of them have
 * arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { serverBase } from '@/config';
import { httpRequest } from '@/platform/http';
import { chooseImage, type ChosenFile } from '@/platform/media';
import { uploadFile, type UploadResult } from '@/platform/transfer';
import { fakeServer, no, ok } from '@/testing/fake-server';
import { openRoutes, openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import Complaint from './complaint.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
vi.mock('@/platform/media', async (original) => ({ ...(await original<object>()), chooseImage: vi.fn() }));
vi.mock('@/platform/transfer', async (original) => ({ ...(await original<object>()), uploadFile: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
const COMPLAINT = '/pages/quan/complaint';
const MB = 1048576;

const { toasts } = setUpScreenTests({
  http,
  stored: { access_token: 'tok' },
  // Reset also drops answers queued by choose that a test did not use up, so they cannot reach the
  // next test.
  reset: () => {
    vi.mocked(chooseImage).mockReset();
    vi.mocked(uploadFile).mockReset();
  },
});

let w: VueWrapper;
let server: ReturnType<typeof fakeServer>;

async function start() {
  server = fakeServer();
  server.answers['/api/feedback/groupFeedback'] = () => ok();
  w = await openScreens({ screens: { [COMPLAINT]: Complaint } }, [ROOT, `${COMPLAINT}?quanId=3`]);
}

const screen = () => topScreen(w);
/**
 * The index picks one of several matches, as with the delete buttons; with no match at that index
 * the trigger throws.
 */
const tap = async (selector: string, i = 0) => {
  await screen().findAll(selector)[i]!.trigger('click');
  await settle();
};
/**
 * The default size of 1 MB lies below the 2 MB limit, so only a test that passes a size can run
 * into it.
 */
const files = (names: string[], size = MB): ChosenFile[] => names.map((n) => ({ path: `blob:${n}`, size, name: `${n}.jpg`, type: 'image/jpeg' }));
/**
 * Queues the answer for one chooser call, so each tap on the add tile needs its own choose before
 * it.
 */
function choose(chosen: ChosenFile[]) {
  vi.mocked(chooseImage).mockResolvedValueOnce({ tempFilePaths: chosen.map((f) => f.path), tempFiles: chosen });
}
/**
 * A successful upload as the screen receives it: the body is a JSON string with the stored path in
 * data.
 */
const stored = (path: string): UploadResult => ({ statusCode: 200, data: JSON.stringify({ error_code: 0, error_msg: '', data: path }) });
const pictures = () => screen().findAll('[data-test=picture] img').map((i) => i.attributes('src'));

describe('complaint', () => {
  it('asks for a reason first', async () => {
    await start();
    await tap('[data-test=submit]');
    expect(toasts).toEqual(['投诉内容不能为空~']);
    // The toast alone would not prove that the submission stopped, so the requests are checked as
    // well.
    expect(server.to('/api/feedback/groupFeedback')).toEqual([]);
  });

  it('sends a complaint without pictures with an empty list and goes back', async () => {
    await start();
    await screen().find('[name=content]').setValue('虚假宣传');
    await tap('[data-test=submit]');
    // Without pictures the image field is still sent, as an empty list.
    expect(server.to('/api/feedback/groupFeedback')).toEqual([{ content: '虚假宣传', group_id: 3, image: [], access_token: 'tok' }]);
    expect(toasts).toEqual(['投诉成功~']);
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    expect(openRoutes()).toEqual([ROOT]);
  });

  it('holds six pictures at most: the chooser is asked for what is left, the add tile goes and comes back', async () => {
    await start();
    choose(files(['a', 'b', 'c', 'd']));
    await tap('[data-test=add]');
    choose(files(['e', 'f']));
    await tap('[data-test=add]');
    // Six are free at first; after four pictures 6 - 4 = 2 are left, and that is the count passed
    // on.
    expect(vi.mocked(chooseImage).mock.calls.map((c) => c[0]?.count)).toEqual([6, 2]);
    expect(vi.mocked(chooseImage).mock.calls[0]?.[0]?.sourceType).toEqual(['album']);
    expect(pictures()).toEqual(['a', 'b', 'c', 'd', 'e', 'f'].map((n) => `blob:${n}`));
    expect(screen().find('[data-test=add]').exists()).toBe(false);
    // Index 1 is picture b. With five pictures left there is room again, so the add tile returns.
    await tap('[data-test=delete]', 1);
    expect(pictures()).toEqual(['a', 'c', 'd', 'e', 'f'].map((n) => `blob:${n}`));
    expect(screen().find('[data-test=add]').exists()).toBe(true);
  });

  it('drops a whole choice holding a picture over 2 MB', async () => {
    await start();
    // Picture a is within the limit, yet it is dropped along with the 2.5 MB one.
    choose([...files(['a']), ...files(['big'], 2.5 * MB)]);
    await tap('[data-test=add]');
    expect(toasts).toEqual(['图片太大啦~']);
    expect(pictures()).toEqual([]);
  });

  it('uploads every picture at once and sends their addresses in the order they arrived', async () => {
    await start();
    // Keeps the resolve function of each upload under its file path, so the test decides when and
    // in which order uploads finish.
    const waiting = new Map<string, (r: UploadResult) => void>();
    vi.mocked(uploadFile).mockImplementation(({ filePath }) => new Promise((resolve) => waiting.set(filePath, resolve)));
    choose(files(['a', 'b', 'c']));
    await tap('[data-test=add]');
    await screen().find('[name=content]').setValue('虚假宣传');
    await tap('[data-test=submit]');
    // All three are under way before any has finished, so the uploads do not wait for one another.
    expect([...waiting.keys()]).toEqual(['blob:a', 'blob:b', 'blob:c']);
    expect(vi.mocked(uploadFile).mock.calls[0]?.[0]).toMatchObject({ url: `${serverBase}/api/Upload/imgUpload`, name: 'img', formData: { access_token: 'tok' } });
    // Finishing as c, a, b differs from the chosen order, which is what makes the order of the
    // sent list meaningful. Settling after each one lets the screen record it before the next.
    for (const n of ['c', 'a', 'b']) {
      waiting.get(`blob:${n}`)!(stored(`/uploads/f/${n}.jpg`));
      await settle();
    }
    expect(server.to('/api/feedback/groupFeedback')).toEqual([
      { content: '虚假宣传', group_id: 3, image: ['/uploads/f/c.jpg', '/uploads/f/a.jpg', '/uploads/f/b.jpg'], access_token: 'tok' },
    ]);
  });

  it('sends nothing when one upload fails and keeps text and pictures', async () => {
    await start();
    // Picture b fails with error_code 1 under status 200, so the failure can only be seen in the
    // body.
    vi.mocked(uploadFile).mockImplementation(async ({ filePath }) =>
      filePath === 'blob:b' ? { statusCode: 200, data: JSON.stringify({ error_code: 1, error_msg: '', data: '' }) } : stored('/uploads/f/x.jpg'),
    );
    choose(files(['a', 'b', 'c']));
    await tap('[data-test=add]');
    await screen().find('[name=content]').setValue('虚假宣传');
    await tap('[data-test=submit]');
    expect(toasts).toEqual(['上传失败~']);
    expect(server.to('/api/feedback/groupFeedback')).toEqual([]);
    expect(pictures()).toHaveLength(3);
    expect((screen().find('[name=content]').element as HTMLTextAreaElement).value).toBe('虚假宣传');
    expect(openRoutes()).toEqual([ROOT, COMPLAINT]);
  });

  it('stays with what was typed after a refusal', async () => {
    await start();
    server.answers['/api/feedback/groupFeedback'] = () => no('今日投诉次数已达上限');
    await screen().find('[name=content]').setValue('虚假宣传');
    await tap('[data-test=submit]');
    // A successful complaint goes back after 800 ms; waiting 1000 shows that no such return is
    // pending.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual(['今日投诉次数已达上限']);
    expect(openRoutes()).toEqual([ROOT, COMPLAINT]);
  });
});
