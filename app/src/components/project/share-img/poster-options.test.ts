/*
 * Checks the options that circlePoster and platformPoster build for the 'quan' poster: the order
 * of the picture list, the record behind the texts, and the link inside the code. Expected links
 * are put together from the page's own location, so they hold wherever the tests run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serverBase } from '@/config';
import { circlePoster, platformPoster } from './poster-options';

// Without this the fixed Math.random of the first test would leak into the later ones.
afterEach(() => vi.restoreAllMocks());

describe('poster options of the callers', () => {
  it('a circle: the server pictures with a fresh query, the circle picture and owner avatar made absolute', () => {
    // Pins the query of the background address: 0.4567 has to come out as temp=456.
    vi.spyOn(Math, 'random').mockReturnValue(0.4567);
    const circle = { img: '/uploads/g/1.png', face: 'https://cdn/f.png', nickname: '林小圈', name: '读书会', introduction: '一起读书' };
    expect(circlePoster(circle, '/pages/index/index?inviteCode=AB&sendCardId=&quanId=7')).toEqual({
      type: 'quan',
      imgList: [`${serverBase}/uploads/icon/share_group.png?temp=456`, `${serverBase}/uploads/g/1.png`, 'https://cdn/f.png'],
      info: circle,
      code: `${location.origin}${location.pathname}#/pages/index/index?inviteCode=AB&sendCardId=&quanId=7`,
    });
  });

  it('a circle without a picture leaves its entry empty, which the poster fills with the logo', () => {
    // Entry 0 is the background with its random query, so only the two circle pictures are
    // compared.
    expect(circlePoster({ name: 'x' }, '/pages/index/index').imgList.slice(1, 3)).toEqual(['', '']);
  });

  it('the platform columns: the logo for both circle pictures and the fixed texts', () => {
    const { type, imgList, info, code } = platformPoster('/pages/index/index?inviteCode=AB&sendCardId=&fromType=platSpecial');
    expect(code).toBe(`${location.origin}${location.pathname}#/pages/index/index?inviteCode=AB&sendCardId=&fromType=platSpecial`);
    expect(type).toBe('quan');
    expect(imgList.slice(1, 3)).toEqual(['/static/logo.png', '/static/logo.png']);
    // Math.random is not mocked here, so the query is matched as one to three digits.
    expect(imgList[0]).toMatch(new RegExp(`^${serverBase}/uploads/icon/share_group\\.png\\?temp=\\d{1,3}$`));
    expect(info).toEqual({ nickname: 'Lumrel', name: 'Lumrel', introduction: '本圈子记录了各个功能模块及其使用方法，关于用户和圈主在使用过程中的常见问题，可阅读专栏对应章节详细了解。' });
  });
});
