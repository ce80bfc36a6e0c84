/*
 * Runs the local upload storage against a real temporary folder, made afresh before each test and
 * removed after it. A file takes two steps: `receive` puts the stream under `incoming` and returns
 * a pending record, and `publish` takes that record and leaves the file under
 * `uploads/<month>/<name>`. The tests look into both folders on disk, so they check what stays
 * behind as well as what the calls return.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HEAD_BYTES, localUploadStorage, type UploadStorage } from './storage.js';

let dir: string;
let storage: UploadStorage;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-storage-'));
  storage = localUploadStorage(dir);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A missing `incoming` folder counts as holding nothing, so the check works whether or not the
 * folder was ever made.
 */
const pendingFiles = (): string[] => (fs.existsSync(path.join(dir, 'incoming')) ? fs.readdirSync(path.join(dir, 'incoming')) : []);

describe('the local upload storage', () => {
  it('keeps a received file out of sight until it is published, then serves it from the uploads folder', async () => {
    const bytes = Buffer.alloc(HEAD_BYTES + 10, 7);
    // The limit is the exact length of the file, so a file that just reaches it must still be
    // accepted.
    const pending = await storage.receive(Readable.from([bytes.subarray(0, 1000), bytes.subarray(1000)]), bytes.length);
    expect(pending).toMatchObject({ size: bytes.length, tooLarge: false });
    expect(pending.head.equals(bytes.subarray(0, HEAD_BYTES))).toBe(true);
    expect(fs.existsSync(path.join(dir, 'uploads'))).toBe(false);
    const served = await storage.publish(pending, '202601', 'abc.bin');
    expect(served).toBe('/uploads/202601/abc.bin');
    expect(fs.readFileSync(path.join(dir, 'uploads', '202601', 'abc.bin')).equals(bytes)).toBe(true);
    expect(pendingFiles()).toEqual([]);
  });

  it('stops at the limit and keeps nothing of a file over it', async () => {
    // Neither chunk passes the limit alone; the running total does, at 600 + 600 = 1200 against
    // 1000.
    const pending = await storage.receive(Readable.from([Buffer.alloc(600), Buffer.alloc(600)]), 1000);
    expect(pending.tooLarge).toBe(true);
    expect(pendingFiles()).toEqual([]);
  });

  it('never publishes over an existing file, nor outside its folder', async () => {
    const first = await storage.receive(Readable.from([Buffer.from('one')]), 10);
    await storage.publish(first, '202601', 'same.txt');
    const second = await storage.receive(Readable.from([Buffer.from('two')]), 10);
    await expect(storage.publish(second, '202601', 'same.txt')).rejects.toThrow();
    expect(fs.readFileSync(path.join(dir, 'uploads', '202601', 'same.txt'), 'utf8')).toBe('one');
    await expect(storage.put('..', 'x.png', Buffer.from('x'))).rejects.toThrow(/not a storable name/);
    await expect(storage.put('invite', '../x.png', Buffer.from('x'))).rejects.toThrow(/not a storable name/);
  });

  it('sweeps pending files left long ago and keeps those still arriving', async () => {
    await storage.receive(Readable.from([Buffer.from('old')]), 10);
    // Read before the second file arrives, while the folder holds just the one to be aged.
    const [old] = pendingFiles();
    const longAgo = new Date(Date.now() - 2 * 3600 * 1000);
    // Sets the file's times back 7200 seconds, past the 3600 given to `sweepPending`; the file
    // received next is only moments old.
    fs.utimesSync(path.join(dir, 'incoming', old!), longAgo, longAgo);
    await storage.receive(Readable.from([Buffer.from('new')]), 10);
    await storage.sweepPending(3600);
    expect(pendingFiles()).toHaveLength(1);
    expect(pendingFiles()).not.toContain(old);
  });
});
