/*
 * Covers what a browser can answer for the app: its version, a refused package install, opening
 * links in a tab, and a device description read from the user agent. Browser functions are
 * replaced by spies, which are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appVersionName, installPackage, openURL, systemInfo } from './runtime';

afterEach(() => vi.restoreAllMocks());

const agent = (ua: string) => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);

describe('runtime', () => {
  it('names the running version', () => {
    expect(appVersionName()).toBe('1.0.4');
  });

  it('refuses to install a package in a browser with an error record', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(installPackage('blob:x/1')).rejects.toEqual({ code: -1, message: '浏览器中无法安装更新包' });
  });

  it('opens http(s) addresses in a new tab and refuses other schemes', () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openURL('https://lumrel.example/download')).toBe(true);
    expect(opened).toHaveBeenCalledExactlyOnceWith('https://lumrel.example/download', '_blank', 'noopener');
    // Both addresses parse as valid URLs, so it is the protocol check that turns them away; the
    // call count below stays at one.
    expect(openURL('javascript:alert(1)')).toBe(false);
    expect(openURL('data:text/html,<b>x</b>')).toBe(false);
    expect(opened).toHaveBeenCalledOnce();
  });

  // The iPhone's 17_2 becomes 17.2, and the Build suffix is cut from the Android model. The bare K
  // counts as a placeholder, so that model is left empty.
  it.each([
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      { model: 'iPhone', system: 'iOS 17.2' },
    ],
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 14; SM-S918B Build/UP1A.231005.007) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { model: 'SM-S918B', system: 'Android 14' },
    ],
    [
      'an Android phone that hides its model',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { model: '', system: 'Android 10' },
    ],
  ])('describes %s', (_name, ua, info) => {
    agent(ua);
    expect(systemInfo()).toEqual({ platform: 'web', ...info });
  });
});
