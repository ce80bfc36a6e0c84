/*
 * Holds every storage in STORAGES to one contract: a file is received as pending, then published
 * under its server path, or put there directly. Most checks list the stored keys afterwards, so
 * leftovers of failed or refused files show up as well as wrong bytes. Each test builds its own
 * settings object, and because uploadStorageFor keeps one storage per object, each also gets its
 * own storage. A last case works on the local folder directly, where file times can be set back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSettings, type Settings } from '../../settings.js';
import { STORAGES, storageSettings, storedKeys } from '../../testing/storages.js';
import { HEAD_BYTES, type UploadStorage } from './storage.js';
import { uploadStorageFor } from './storage-for.js';

describe.each(STORAGES)('the %s upload storage', (kind) => {
  let settings: Settings;
  let storage: UploadStorage;
  beforeEach(async () => {
    // The data folder is made for every kind, even one that keeps its files in a bucket; the
    // settings of the kind are laid over it.
    settings = testSettings(fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-storage-')), await storageSettings(kind));
    storage = uploadStorageFor(settings);
  });
  afterEach(() => fs.rmSync(settings.dataDir, { recursive: true, force: true }));

  const pending = async (): Promise<string[]> => (await storedKeys(settings)).filter((k) => k.startsWith('pending/'));
  const published = async (): Promise<string[]> => (await storedKeys(settings)).filter((k) => k.startsWith('uploads/'));
  // Reads the file inside the callback, the only time its local path is relied on. The void turns
  // the number push returns into nothing, as the callback should give no value.
  const bytesOf = async (served: string): Promise<Buffer> => {
    const chunks: Buffer[] = [];
    await storage.withLocalFile(served, async (file) => void chunks.push(fs.readFileSync(file)));
    return chunks[0]!;
  };

  it('keeps a received file out of sight until it is published, then under its server path', async () => {
    // Larger than a part of a multipart upload, so the bucket gets it in pieces.
    const bytes = Buffer.alloc(6 * 1024 * 1024 + 10, 7);
    // Makes the start differ from the filling of sevens, so a head taken from any other place
    // would not match.
    bytes.write('head', 0);
    // The limit equals the size exactly, which must still be accepted. The two chunks are of very
    // unequal length, so the head and the size can't depend on even pieces.
    const received = await storage.receive(Readable.from([bytes.subarray(0, 1000), bytes.subarray(1000)]), bytes.length);
    expect(received).toMatchObject({ size: bytes.length, tooLarge: false });
    expect(received.head.equals(bytes.subarray(0, HEAD_BYTES))).toBe(true);
    expect(await published()).toEqual([]);
    expect(await pending()).toHaveLength(1);
    expect((await storage.read(received)).equals(bytes)).toBe(true);
    const served = await storage.publish(received, '202601', 'abc.bin');
    expect(served).toBe('/uploads/202601/abc.bin');
    expect((await bytesOf(served)).equals(bytes)).toBe(true);
    // Publishing moves the file: its pending key must be gone, not just joined by a published one.
    expect(await pending()).toEqual([]);
    expect(await published()).toEqual(['uploads/202601/abc.bin']);
  });

  it('stops at the limit and keeps nothing of a file over it, in one piece or in many', async () => {
    // The limit is one byte below the size, so only the second half crosses it: with 1200, 600
    // bytes pass and 1200 exceeds 1199. Going over is reported in the result, not thrown.
    for (const size of [1200, 7 * 1024 * 1024]) {
      const chunk = Buffer.alloc(size / 2);
      const received = await storage.receive(Readable.from([chunk, chunk]), size - 1);
      expect(received.tooLarge).toBe(true);
    }
    expect(await storedKeys(settings)).toEqual([]);
  });

  it('keeps nothing of a file whose sender broke off', async () => {
    let reads = 0;
    // The first read hands over 6 MiB and the second fails, so the break comes after much data has
    // arrived but below the 10 MiB limit. The sender's own error must reach the caller.
    const source = new Readable({
      read() {
        if (reads++ === 0) this.push(Buffer.alloc(6 * 1024 * 1024));
        else this.destroy(new Error('the phone went away'));
      },
    });
    await expect(storage.receive(source, 10 * 1024 * 1024)).rejects.toThrow('the phone went away');
    expect(await storedKeys(settings)).toEqual([]);
  });

  it('never publishes over an existing file, nor outside its folder', async () => {
    const first = await storage.receive(Readable.from([Buffer.from('one')]), 10);
    await storage.publish(first, '202601', 'same.txt');
    const second = await storage.receive(Readable.from([Buffer.from('two')]), 10);
    // The refusal alone is not enough; the next check shows that the first file's bytes survived
    // the attempt.
    await expect(storage.publish(second, '202601', 'same.txt')).rejects.toThrow();
    expect((await bytesOf('/uploads/202601/same.txt')).toString()).toBe('one');
    // Climbing out is tried through the folder, the file name and the private name, since each is
    // given separately.
    await expect(storage.put('..', 'x.png', Buffer.from('x'))).rejects.toThrow(/not a storable name/);
    await expect(storage.put('invite', '../x.png', Buffer.from('x'))).rejects.toThrow(/not a storable name/);
    await expect(storage.putPrivate('../x.jpg', Buffer.from('x'))).rejects.toThrow(/not a storable name/);
  });

  it('removes published and private files, and removing them again is no error', async () => {
    const served = await storage.put('invite', 'q.png', Buffer.from('png'));
    await storage.putPrivate('7.jpg', Buffer.from('jpg'));
    // Shows that both files exist first, so the empty results after the loop come from the
    // removal.
    expect(await storage.has('invite', 'q.png')).toBe(true);
    expect((await storage.getPrivate('7.jpg'))?.toString()).toBe('jpg');
    // The second round removes what is already gone and must pass silently.
    for (let i = 0; i < 2; i++) {
      await storage.remove(served);
      await storage.removePrivate('7.jpg');
    }
    expect(await storage.has('invite', 'q.png')).toBe(false);
    expect(await storage.getPrivate('7.jpg')).toBeNull();
    expect(await storedKeys(settings)).toEqual([]);
  });

  it('sweeps pending files once they are older than asked, and keeps those still arriving', async () => {
    await storage.receive(Readable.from([Buffer.from('new')]), 10);
    // The file is only moments old, far below 3600 seconds, so it counts as still arriving.
    await storage.sweepPending(3600);
    expect(await pending()).toHaveLength(1);
    // As seen an hour from now.
    await storage.sweepPending(-3600);
    expect(await pending()).toEqual([]);
  });
});

describe('the local upload storage', () => {
  it('sweeps pending files left long ago and keeps those still arriving', async () => {
    // Without overrides the settings are read from PATH alone, so no bucket is set and the local
    // folder is used.
    const settings = testSettings(fs.mkdtempSync(path.join(os.tmpdir(), 'lumrel-storage-')));
    const storage = uploadStorageFor(settings);
    const incoming = path.join(settings.dataDir, 'incoming');
    await storage.receive(Readable.from([Buffer.from('old')]), 10);
    // Must be read before the second file arrives: with one file in the folder, the first entry is
    // surely the old one.
    const [old] = fs.readdirSync(incoming);
    const longAgo = new Date(Date.now() - 2 * 3600 * 1000);
    // Sets the file's times two hours back, past the 3600 seconds the sweep allows.
    fs.utimesSync(path.join(incoming, old!), longAgo, longAgo);
    await storage.receive(Readable.from([Buffer.from('new')]), 10);
    await storage.sweepPending(3600);
    // One file left that is not the old one means the new one was kept.
    expect(fs.readdirSync(incoming)).toHaveLength(1);
    expect(fs.readdirSync(incoming)).not.toContain(old);
    fs.rmSync(settings.dataDir, { recursive: true, force: true });
  });
});
