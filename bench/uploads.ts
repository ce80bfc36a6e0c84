// Uploads through the server into each storage: throughput and the server's peak memory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createUser } from '../server/src/services/account/users.js';
import { issueToken } from '../server/src/envelope.js';
import { openDatabase } from '../server/src/db/index.js';
import { readSettings } from '../server/src/settings.js';
import { freshBucket } from '../server/src/testing/s3.js';
import { isoMedia, padded } from '../server/src/services/uploads/sample-files.testing.js';
import { startScript } from './processes.js';

const MB = 1024 * 1024;

interface UploadCase {
  name: string;
  url: string;
  /**
   * A function rather than a buffer, so the megabytes are built only for the cases that are chosen
   * to run.
   */
  bytes: () => Buffer;
  fileName: string;
}

/** The largest file each upload takes: a video may be 8 MB, a document 20 MB. */
export const uploadCases: UploadCase[] = [
  { name: 'upload video 8 MB', url: '/api/Upload/videoUpload', bytes: () => isoMedia('mp42', 8 * MB), fileName: 'clip.mp4' },
  { name: 'upload document 20 MB', url: '/api/Upload/fieldUpload', bytes: () => padded('%PDF-1.7\n', 20 * MB), fileName: 'big.pdf' },
];

/** Kilobytes of a /proc status field of a process. */
function procKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  // A status line reads like `VmRSS:   204800 kB`; dropping everything but the digits leaves
  // 204800, which callers divide by 1024 to get 200 MB. A field that is not listed gives 0.
  const line = fs.readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith(`${field}:`));
  return Number(line?.replace(/\D+/g, '') ?? 0);
}

/** Starts counting the process's peak memory from now (Linux; needs to own the process). */
const resetPeak = (pid: number): void => fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');

interface UploadFigure {
  data: 'uploads';
  name: string;
  storage: string;
  megabytesPerSecond: number;
  rssBeforeMb: number;
  peakRssMb: number;
}

async function uploadOnce(base: string, url: string, token: string, bytes: Buffer, fileName: string): Promise<void> {
  const form = new FormData();
  form.append('access_token', token);
  form.append('file', new Blob([new Uint8Array(bytes)]), fileName);
  const answer = (await (await fetch(base + url, { method: 'POST', body: form })).json()) as { error_code: number; error_msg: string };
  // The verdict is read from the answer's error_code, not from the HTTP status. Throwing on a
  // refusal ends the run, so a rejected upload never counts towards the throughput.
  if (answer.error_code !== 0) throw new Error(`${url} answered ${answer.error_code} ${answer.error_msg}`);
}

/**
 * Each case on the local folder and then on an S3 bucket (the throw-away S3 server the
 * tests use, in this process): rounds of `parallel` uploads at once, after one warm-up.
 */
export async function benchUploads(only: (name: string) => boolean, rounds = 3, parallel = 4): Promise<UploadFigure[]> {
  const chosen = uploadCases.filter((c) => only(c.name));
  // Returns before any folder, bucket or server is made when the filter picks no upload.
  if (chosen.length === 0) return [];
  const figures: UploadFigure[] = [];
  console.log(`\nuploads, ${parallel} at once, ${rounds} rounds`);
  console.log(`${'upload'.padEnd(24)} ${'storage'.padEnd(8)} ${'MB/s'.padStart(7)} ${'RSS MB'.padStart(7)} ${'peak MB'.padStart(8)}  ratio`);
  for (const c of chosen) {
    const bytes = c.bytes();
    // The local rate is the divisor of the printed ratio, so 'local' has to stay ahead of 's3' in
    // the list below; its own ratio is 1.00.
    let localRate = 0;
    for (const storage of ['local', 's3'] as const) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-bench-uploads-'));
      const env: NodeJS.ProcessEnv = { ...process.env, LUMREL_DATA: dataDir, LUMREL_MODE: 'production', LUMREL_SEED: '0', LUMREL_LOG: '0' };
      // A DATABASE_URL inherited from the shell would take the place of the database in the fresh
      // folder, and the bench user would be created there.
      delete env.DATABASE_URL;
      if (storage === 's3') {
        const store = await freshBucket();
        Object.assign(env, { LUMREL_S3_ENDPOINT: store.endpoint, LUMREL_S3_BUCKET: store.bucket, LUMREL_S3_ACCESS_KEY: store.accessKey, LUMREL_S3_SECRET_KEY: store.secretKey });
      }
      // Opened here on the same settings the server gets, so the user and token written directly
      // into the database are valid for the server's uploads.
      const db = await openDatabase(readSettings(env));
      const server = await startScript(['server/src/main.ts'], env, 'Lumrel is running');
      try {
        const token = await issueToken(db, await createUser(db, { password: 'secret123' }));
        // The warm-up comes before the memory reading and the clock, so first-request costs fall
        // in neither the starting RSS nor the rate.
        await uploadOnce(server.url, c.url, token, bytes, c.fileName);
        const rssBefore = procKb(server.pid, 'VmRSS');
        // Must follow the warm-up and precede the rounds: VmHWM then holds the highest memory of
        // the measured uploads, not that of startup.
        resetPeak(server.pid);
        const started = process.hrtime.bigint();
        // A round starts only when all uploads of the one before have been answered. With the
        // defaults that is 3 × 4 = 12 uploads; at 8 MB each they move 96 MB, and 2 seconds would
        // give 48 MB/s.
        for (let r = 0; r < rounds; r++) await Promise.all(Array.from({ length: parallel }, () => uploadOnce(server.url, c.url, token, bytes, c.fileName)));
        const seconds = Number(process.hrtime.bigint() - started) / 1e9;
        const rate = (bytes.length * rounds * parallel) / MB / seconds;
        if (storage === 'local') localRate = rate;
        const figure: UploadFigure = { data: 'uploads', name: c.name, storage, megabytesPerSecond: rate, rssBeforeMb: rssBefore / 1024, peakRssMb: procKb(server.pid, 'VmHWM') / 1024 };
        figures.push(figure);
        console.log(
          `${c.name.padEnd(24)} ${storage.padEnd(8)} ${rate.toFixed(1).padStart(7)} ${figure.rssBeforeMb.toFixed(0).padStart(7)} ${figure.peakRssMb.toFixed(0).padStart(8)}  ${(rate / localRate).toFixed(2)}`,
        );
      } finally {
        // The server goes first, since it still uses the database and the folder that are released
        // after it.
        await server.stop();
        await db.destroy();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  }
  return figures;
}
