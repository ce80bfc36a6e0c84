import { readSettings } from '../settings.js';
import { uploadsDir } from '../services/uploads/storage.js';
import { copyUploadsToStore } from '../services/uploads/copy-to-store.js';
import { UsageError, type AdminAction } from './types.js';

export const uploadActions: Record<string, AdminAction> = {
  'copy-uploads-to-store': {
    usage: 'copy-uploads-to-store',
    describe: 'copy the files of LUMREL_DATA/uploads into the LUMREL_S3_BUCKET bucket under the same addresses (files already there are left alone)',
    async run() {
      const settings = readSettings();
      if (!settings.store) throw new UsageError('set LUMREL_S3_BUCKET (and the other LUMREL_S3_ settings) to the bucket to copy into');
      const { copied, present } = await copyUploadsToStore(settings.dataDir, settings.store);
      return `copied ${copied} files from ${uploadsDir(settings.dataDir)} into bucket "${settings.store.bucket}"; ${present} were there already`;
    },
  },
};
