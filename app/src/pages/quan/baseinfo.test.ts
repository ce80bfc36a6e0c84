/*
 * Opens the base-info form of a circle on top of the index screen and checks who may edit it and
 * what a save sends. The query decides the role: with equal master_uid and mine_uid the form can
 * be saved, with different ones it is read-only. A save runs through the field checks, then the
 * upload of a newly chosen picture, then setGroup, and a failure at one stage keeps the later ones
 * from running. The tag chooser is opened as a real second screen, so the tag travels back the way
 * it does in use.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { serverBase } from '@/config';
import { httpRequest } from '@/platform/http';
import { chooseImage } from '@/platform/media';
import { uploadFile } from '@/platform/transfer';
import { fakeServer, no, ok } from '@/testing/fake-server';
import { openRoutes, openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import Baseinfo from './baseinfo.vue';
import SelectTag from './selectTag.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));
// The original exports are spread in first, so the module's other functions stay real and
// chooseImage alone is replaced.
vi.mock('@/platform/media', async (original) => ({ ...(await original<object>()), chooseImage: vi.fn() }));
vi.mock('@/platform/transfer', async (original) => ({ ...(await original<object>()), uploadFile: vi.fn() }));
const http = vi.mocked(httpRequest);

const ROOT = '/pages/index/index';
const BASE = '/pages/quan/baseinfo';
/** What a browser's picture chooser hands out: an address that holds the server's own origin. */
const BLOB = `blob:${serverBase}/6f1c2a9e-4d3b-4f7a-9c1e-2b8d7e5a0f13`;
const chosenBlob = () => ({ tempFilePaths: [BLOB], tempFiles: [{ path: BLOB, size: 1000, name: 'n.jpg', type: 'image/jpeg' }] });
/**
 * The body is JSON text inside data, not an object, because the upload result reaches the screen
 * as a string that it has to parse.
 */
const uploaded = (path: string) => ({ statusCode: 200, data: JSON.stringify({ error_code: 0, error_msg: '', data: path }) });
const TAGS = [
  { id: 4, name: '读书', img: '/uploads/tag/4.png' },
  { id: 9, name: '摄影', img: '/uploads/tag/9.png' },
];

const { toasts } = setUpScreenTests({
  http,
  stored: { access_token: 'tok' },
  // mockReset drops recorded calls as well as prepared results. Without it an upload from one test
  // would break the "not called" checks of the next.
  reset: () => {
    vi.mocked(chooseImage).mockReset();
    vi.mocked(uploadFile).mockReset();
  },
});

let w: VueWrapper;
let server: ReturnType<typeof fakeServer>;

/**
 * The default circle passes every check on saving, and its tag_id 9 matches 摄影 in TAGS. A test
 * passes its own base to leave a field blank.
 */
async function start(query: string, base: Record<string, unknown> = { name: '夜跑团', img: '/uploads/group/a.jpg', tag_id: 9, introduction: '一起跑' }) {
  server = fakeServer();
  server.answers['/api/group/setInfo'] = () => ok(base);
  server.answers['/api/Tag/getList'] = () => ok(TAGS);
  server.answers['/api/group/setGroup'] = () => ok();
  // The index screen lies beneath the form, so leaving after a save has somewhere to land.
  w = await openScreens({ screens: { [BASE]: Baseinfo, '/pages/quan/selectTag': SelectTag } }, [ROOT, `${BASE}${query}`]);
}

/**
 * Looked up afresh on each call, since the top screen changes when the tag chooser opens or
 * closes.
 */
const screen = () => topScreen(w);
const value = (name: string) => (screen().find(`[name=${name}]`).element as HTMLInputElement).value;
const tap = async (selector: string) => {
  await screen().find(selector).trigger('click');
  await settle();
};

describe('base info', () => {
  it('shows the circle read-only to a member, with nothing to save', async () => {
    await start('?id=3&master_uid=7&mine_uid=8');
    expect(server.to('/api/group/setInfo')).toEqual([{ group_id: 3, type: 3, access_token: 'tok' }]);
    expect([value('name'), value('introduction'), screen().find('[data-test=tag]').text()]).toEqual(['夜跑团', '一起跑', '摄影']);
    expect(screen().find('[name=name]').attributes('readonly')).toBeDefined();
    expect(screen().find('[name=introduction]').attributes('readonly')).toBeDefined();
    expect(screen().find('[data-test=save]').exists()).toBe(false);
    // For a member these taps must do nothing: no chooser screen is opened and no picture is asked
    // for.
    await tap('[data-test=tag]');
    await tap('[data-test=picture]');
    expect(openRoutes()).toEqual([ROOT, BASE]);
    expect(chooseImage).not.toHaveBeenCalled();
  });

  it('saves unchanged base info with the stored picture path and uploads nothing', async () => {
    await start('?id=3&master_uid=7&mine_uid=7');
    await tap('[data-test=save]');
    expect(server.to('/api/group/setGroup')).toEqual([
      { group_id: 3, type: 3, tag_id: 9, name: '夜跑团', introduction: '一起跑', img: '/uploads/group/a.jpg', access_token: 'tok' },
    ]);
    expect(uploadFile).not.toHaveBeenCalled();
    expect(toasts).toEqual(['修改成功~']);
    // The toast comes straight after the save, while the form closes on a timer, so the clock has
    // to move before the routes are checked.
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    expect(openRoutes()).toEqual([ROOT]);
  });

  it('takes a new tag and a new picture, uploading the picture first', async () => {
    await start('?id=3&master_uid=7&mine_uid=7');
    vi.mocked(chooseImage).mockResolvedValue(chosenBlob());
    vi.mocked(uploadFile).mockResolvedValue(uploaded('/uploads/group/n.jpg'));
    await tap('[data-test=picture]');
    await tap('[data-test=tag]');
    // No tag is tapped before this. The chooser starts on the first tag, so confirming at once
    // moves the circle from tag 9 to tag 4, 读书.
    await tap('[data-test=done]');
    // The chooser closes on a timer too; until it has run, screen() may still find the chooser
    // instead of the form.
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(screen().find('[data-test=tag]').text()).toBe('读书');
    await tap('[data-test=save]');
    // BLOB contains the server's origin, so a check that merely looks for that origin would take
    // it for a stored picture and skip the upload.
    expect(vi.mocked(uploadFile).mock.calls.map(([o]) => o.filePath)).toEqual([BLOB]);
    expect(server.to('/api/group/setGroup')[0]).toMatchObject({ tag_id: 4, img: '/uploads/group/n.jpg' });
  });

  it('uploads a chosen picture once, and sends its stored path again after a refusal', async () => {
    await start('?id=3&master_uid=7&mine_uid=7');
    vi.mocked(chooseImage).mockResolvedValue(chosenBlob());
    vi.mocked(uploadFile).mockResolvedValue(uploaded('/uploads/group/n.jpg'));
    server.answers['/api/group/setGroup'] = () => no('圈子名称已存在');
    await tap('[data-test=picture]');
    await tap('[data-test=save]');
    // The second save follows without moving the clock, so a refusal has to leave the button
    // usable at once.
    server.answers['/api/group/setGroup'] = () => ok();
    await tap('[data-test=save]');
    expect(uploadFile).toHaveBeenCalledTimes(1);
    // The path from the first upload must be kept in the form: the second request carries it
    // although uploadFile ran once.
    expect(server.to('/api/group/setGroup').map((d) => d.img)).toEqual(['/uploads/group/n.jpg', '/uploads/group/n.jpg']);
    expect(toasts).toEqual(['圈子名称已存在', '修改成功~']);
  });

  it('saves nothing when the new picture does not go up', async () => {
    await start('?id=3&master_uid=7&mine_uid=7');
    vi.mocked(chooseImage).mockResolvedValue(chosenBlob());
    vi.mocked(uploadFile).mockRejectedValue({ errMsg: 'uploadFile:fail' });
    await tap('[data-test=picture]');
    await tap('[data-test=save]');
    expect(toasts).toEqual(['图片上传失败~']);
    // With the upload rejected there is no stored path, so the save stops before setGroup.
    expect(server.to('/api/group/setGroup')).toEqual([]);
  });

  // A tag_id of 0 counts as no tag. The picture is empty in all three rows and is never complained
  // about, so it is optional.
  it.each([
    { base: { name: '夜跑团', img: '', tag_id: 0, introduction: '一起跑' }, toast: '圈子标签不能为空~' },
    { base: { name: '', img: '', tag_id: 9, introduction: '一起跑' }, toast: '圈名不能为空~' },
    { base: { name: '夜跑团', img: '', tag_id: 9, introduction: '' }, toast: '圈子简介不能为空~' },
  ])('checks tag, name and introduction in turn: "$toast"', async ({ base, toast }) => {
    await start('?id=3&master_uid=7&mine_uid=7', base);
    await tap('[data-test=save]');
    expect(toasts).toEqual([toast]);
    expect(server.to('/api/group/setGroup')).toEqual([]);
  });

  it('sends an empty picture path for a circle without one and keeps the form after a refusal', async () => {
    await start('?id=3&master_uid=7&mine_uid=7', { name: '夜跑团', img: '', tag_id: 9, introduction: '一起跑' });
    // The preview falls back to a default icon with a changing number behind it, so the digits are
    // matched by pattern.
    expect(screen().find('[data-test=picture] img').attributes('src')).toMatch(new RegExp(`^${serverBase}/uploads/icon/creat_group.png\\?temp=\\d+$`));
    server.answers['/api/group/setGroup'] = () => no('圈子名称已存在');
    await tap('[data-test=save]');
    // The icon is for display: its address must not leak into the request, which keeps the empty
    // path.
    expect(server.to('/api/group/setGroup')[0]).toMatchObject({ img: '' });
    expect(toasts).toEqual(['圈子名称已存在']);
    expect(openRoutes()).toEqual([ROOT, BASE]);
  });
});
