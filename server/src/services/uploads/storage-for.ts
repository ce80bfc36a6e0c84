import type { Settings } from '../../settings.js';
import { localUploadStorage } from './local-storage.js';
import { s3UploadStorage } from './s3-storage.js';
import type { UploadStorage } from './storage.js';

/** One storage per settings, so its client and connections are shared by every caller. */
const storages = new WeakMap<Settings, UploadStorage>();

export function uploadStorageFor(settings: Settings): UploadStorage {
  let storage = storages.get(settings);
  if (!storage) {
    storage = settings.store ? s3UploadStorage(settings.store) : localUploadStorage(settings.dataDir);
    storages.set(settings, storage);
  }
  return storage;
}
