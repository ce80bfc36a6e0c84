/** Settings of the build. */
const configured = (import.meta.env.LUMREL_SERVER ?? '').replace(/\/+$/, '');

/** The server base address: the build setting, else the origin the app was served from. */
export const serverBase: string =
  configured || (typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://localhost:8080');

export const mapKey: string = import.meta.env.LUMREL_MAP_KEY ?? 'LUMRL-00000-00000-00000-00000-00000';
export const mapUrl: string = import.meta.env.LUMREL_MAP_URL ?? '';
export const wxMiniId: string = import.meta.env.LUMREL_WX_MINI_ID ?? '';

export type AppMode = 'development' | 'production';

/** The build setting LUMREL_MODE, read like the server's: anything but "production" is development. */
export function modeOf(setting: unknown): AppMode {
  return setting === 'production' ? 'production' : 'development';
}

export const appMode: AppMode = modeOf(import.meta.env.LUMREL_MODE);

/** Version name and code of the app; the update check sends the name. */
export const appVersion = { name: '1.0.4', code: 104 } as const;
