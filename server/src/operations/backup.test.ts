/*
 * Runs the admin backup and restore commands against a test server while four loops keep
 * withdrawing money, then opens the restored database to see what survived. The keys of
 * acknowledged withdrawals tie the steps together: those collected before the backup starts must
 * all be in the restored copy, and the ledger check must find nothing. The spare folder holds both
 * the backup and the restore target, apart from the server's own data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index.js';
import { ledgerCheck } from '../services/money/index.js';
import { uploadStorageFor } from '../services/uploads/storage.js';
import { testSettings } from '../settings.js';
import { payer } from '../testing/joining.js';
import { withdraw, withWechatCode } from '../testing/money.js';
import { testPostgresUrl } from '../testing/postgres.js';
import { runAdmin, until } from '../testing/process.js';
import { testServer, type TestServer } from '../testing/server.js';

// The SQLite database's own backup; PostgreSQL's is pg_dump's.
describe.skipIf(testPostgresUrl())('npm run admin -- backup and restore', () => {
  let s: TestServer;
  let spare: string;
  beforeEach(async () => {
    s = await testServer();
    spare = fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-backup-'));
  });
  afterEach(async () => {
    await s.close();
    fs.rmSync(spare, { recursive: true, force: true });
  });

  it('copies the database while it is written to; the copy restores into an empty folder with every write acknowledged before it began', async () => {
    const me = await payer(s, 100_000);
    await withWechatCode(s, me.id);
    await uploadStorageFor(s.ctx.settings).put('202601', 'kept.png', Buffer.from('picture'));
    const acked: string[] = [];
    const refused: string[] = [];
    let writing = true;
    let n = 0;
    // Each loop sends one withdrawal at a time and reads `writing` between them, so clearing the
    // flag lets the current one finish. The loops share `n`, and `n++` is never split by an await,
    // so no two requests carry the same key.
    const writer = async (): Promise<void> => {
      while (writing) {
        const key = `b${n++}`;
        const res = await withdraw(s, me, { money: '0.01', request_id: key });
        if (res.error_code === 0) acked.push(key);
        else refused.push(res.error_msg);
      }
    };
    const writers = Array.from({ length: 4 }, writer);
    await until(() => acked.length >= 40, 'writes to be acknowledged');

    // Copied because `acked` goes on growing. Only these keys are sure to be in the backup; a
    // write acknowledged while it runs may fall on either side of its read.
    const before = [...acked];
    const file = path.join(spare, 'lumrel-backup.sqlite');
    const backup = runAdmin(s.ctx.settings.dataDir, ['backup', file]);
    const made = await backup;
    // Counted before the writers are told to stop: with 40 keys in `before` and 55 now, 15 writes
    // got through during the backup.
    const during = acked.length - before.length;
    writing = false;
    await Promise.all(writers);

    expect(refused).toEqual([]);
    expect(made).toMatchObject({ code: 0 });
    expect(made.out).toContain('1 upload files listed');
    expect(during).toBeGreaterThan(0);
    expect(fs.readFileSync(`${file}.uploads.txt`, 'utf8')).toBe('202601/kept.png\n');
    expect(fs.existsSync(`${file}-wal`)).toBe(false);

    const target = path.join(spare, 'restored');
    const restored = await runAdmin(target, ['restore', file]);
    expect(restored).toMatchObject({ code: 0 });
    expect(restored.out).toContain('ledger holds');
    // A backup lists the uploads but does not carry them, so a restore into a new folder reports
    // kept.png as missing.
    expect(restored.out).toContain('1 upload files the backup lists are missing');
    expect(restored.out).toContain('202601/kept.png');

    const db = await openDatabase(testSettings(target));
    try {
      const kept = new Set((await db.selectFrom('withdrawals').select('request_key').execute()).map((r) => r.request_key));
      expect(before.filter((key) => !kept.has(key))).toEqual([]);
      expect(await ledgerCheck(db)).toEqual([]);
    } finally {
      await db.destroy();
    }

    // Restoring again would overwrite a database: refused, and the one there is kept.
    const again = await runAdmin(target, ['restore', file]);
    expect(again.code).toBe(3);
    expect(again.err).toContain('already holds a database; restore into an empty data folder');
    expect(again.err).not.toContain('usage:');
    // A backup never replaces an earlier one.
    expect((await runAdmin(s.ctx.settings.dataDir, ['backup', file])).err).toContain('already exists');
  }, 60_000);
});
