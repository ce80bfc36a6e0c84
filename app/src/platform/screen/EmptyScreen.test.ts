/*
 * Opens the same EmptyScreen component on two routes, one meant to draw its own header and one
 * framed by the stack, and checks that both give the user a title and a working way back. The
 * screen testing helpers open the routes bottom first and report what is open afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { httpRequest } from '@/platform/http';
import { openRoutes, openScreens, settle, setUpScreenTests, topScreen } from '@/testing/screen-testing';
import EmptyScreen from './EmptyScreen.vue';

vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }));

setUpScreenTests({ http: vi.mocked(httpRequest) });

const ROOT = '/pages/index/index';
/** A route that will draw its own header, and one whose title bar the frame draws. */
const OWN = '/pages/index/select';
const FRAMED = '/pages/mine/rest';

let w: VueWrapper;

async function unbuilt(urls: string[]): Promise<void> {
  w = await openScreens({ screens: { [OWN]: EmptyScreen, [FRAMED]: EmptyScreen } }, urls);
}

const arrows = () => topScreen(w).findAll('button[aria-label="返回"]');

describe('a screen not built yet', () => {
  it.each([
    [OWN, '选择感兴趣的标签'],
    [FRAMED, '账户余额'],
  ])('%s shows one title bar with its title and a back arrow that goes back', async (route, title) => {
    await unbuilt([ROOT, route]);
    expect(topScreen(w).find('h1').text()).toBe(title);
    // Exactly one arrow is required, so a title bar drawn by both the screen and the frame would
    // fail here.
    expect(arrows()).toHaveLength(1);
    await arrows()[0]!.trigger('click');
    await settle();
    expect(openRoutes()).toEqual([ROOT]);
  });

  it.each([OWN, FRAMED])('%s opened on its own: the arrow opens the root screen', async (route) => {
    // With nothing beneath it, the screen is replaced by the root, not covered by it.
    await unbuilt([route]);
    await arrows()[0]!.trigger('click');
    await settle();
    expect(openRoutes()).toEqual([ROOT]);
  });
});
