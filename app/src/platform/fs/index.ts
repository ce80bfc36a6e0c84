import { webFileSystem, webHasFileAccess } from './web';
import type { DeviceFileSystem } from './types';

export type { DeviceFileSystem, FsHandle, RootOptions } from './types';
export { memoryFileSystem, type MemoryTree, type MemoryFileSystemOptions } from './memory';

let plugged: { fs: DeviceFileSystem; access: boolean } | null = null;

/** A native shell (or a test) gives the phone's own file system here; `access` false stands for iOS. */
export function plugFileSystem(fs: DeviceFileSystem | null, access = true): void {
  plugged = fs ? { fs, access } : null;
}

let web: DeviceFileSystem | null = null;

/** The file system the device file selector walks. */
export function deviceFileSystem(): DeviceFileSystem {
  if (plugged) return plugged.fs;
  web ??= webFileSystem();
  return web;
}

/** Whether the phone lets the app walk its shared storage, as Android does and iOS does not. */
export function hasDeviceFileAccess(): boolean {
  return plugged ? plugged.access : webHasFileAccess();
}
