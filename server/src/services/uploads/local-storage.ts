/*
 * Keeps uploads as ordinary files below the data directory. An upload is streamed into a randomly
 * named file in "incoming", and its handle is then either published into the served tree or
 * discarded; the sweep removes old ones that met neither end. Stills lie in a separate directory
 * outside the served root and are reached through the private methods alone. Addresses and names
 * go through `partsOf` or `servedPathOf` before they are used as disk paths.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import send from '@fastify/send';
import { countingStream, isTooLarge, partsOf, servedPathOf, uploadsDir, type UploadStorage } from './storage.js';

const newHandle = (): string => crypto.randomBytes(16).toString('hex');

/** Files in a folder of the data directory; pending ones wait beside it, where nothing serves them. */
export function localUploadStorage(dataDir: string): UploadStorage {
  const root = uploadsDir(dataDir);
  const incoming = path.join(dataDir, 'incoming');
  const stills = path.join(dataDir, 'stills');
  // Null when the address is not one of a stored file; `remove` then does nothing, while
  // `withLocalFile` throws.
  const fileOf = (served: string): string | null => {
    const parts = partsOf(served);
    return parts ? path.join(root, parts.folder, parts.name) : null;
  };
  const privateFile = (name: string): string => {
    // Called for its check of the name alone; the result is dropped.
    servedPathOf('stills', name);
    return path.join(stills, name);
  };
  // Stays in the target's own directory, so the rename never crosses file systems; the random part
  // keeps two writers of one name apart.
  const partial = (file: string): string => `${file}.${crypto.randomBytes(6).toString('hex')}.part`;
  /** Written aside and renamed, so a request arriving meanwhile never gets half a file. */
  const writeWhole = async (file: string, bytes: Buffer): Promise<void> => {
    await fsp.mkdir(path.dirname(file), { recursive: true });
    const aside = partial(file);
    await fsp.writeFile(aside, bytes);
    // Replaces an existing file of that name, so `put` and `putPrivate` overwrite where `publish`
    // refuses.
    await fsp.rename(aside, file);
  };

  return {
    async receive(source, maxBytes) {
      await fsp.mkdir(incoming, { recursive: true });
      const handle = path.join(incoming, `${newHandle()}.part`);
      const { counter, counted } = countingStream(maxBytes);
      try {
        // The "wx" flag makes opening fail if the file already exists, so two uploads can't write
        // into one.
        await pipeline(source, counter, fs.createWriteStream(handle, { flags: 'wx' }));
      } catch (err) {
        await fsp.rm(handle, { force: true });
        // Too large is an ordinary answer, not an error. The partial file is already gone, so the
        // handle is empty, which `discard` takes as nothing to do.
        if (isTooLarge(err)) return { ...counted(), tooLarge: true, handle: '' };
        throw err;
      }
      return { ...counted(), tooLarge: false, handle };
    },
    read: (pending) => fsp.readFile(pending.handle),
    async publish(pending, folder, name) {
      const served = servedPathOf(folder, name);
      const file = path.join(root, folder, name);
      await fsp.mkdir(path.dirname(file), { recursive: true });
      // Linked or copied, never renamed, so an existing file of that name is never replaced.
      try {
        await fsp.link(pending.handle, file);
      } catch (err) {
        // A taken name is final. Any other failure, such as a file system without hard links,
        // falls back to a copy that refuses an existing file too.
        if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw err;
        await fsp.copyFile(pending.handle, file, fs.constants.COPYFILE_EXCL);
      }
      // After a link this removes just one of two names for the same data. It comes last, so a
      // failed publish leaves the pending file in place.
      await fsp.rm(pending.handle, { force: true });
      return served;
    },
    async discard(pending) {
      if (pending.handle) await fsp.rm(pending.handle, { force: true });
    },
    async put(folder, name, bytes) {
      const served = servedPathOf(folder, name);
      await writeWhole(path.join(root, folder, name), bytes);
      return served;
    },
    async has(folder, name) {
      servedPathOf(folder, name);
      try {
        await fsp.access(path.join(root, folder, name));
        return true;
      } catch {
        return false;
      }
    },
    async remove(served) {
      const file = fileOf(served);
      if (file) await fsp.rm(file, { force: true });
    },
    async sweepPending(seconds) {
      // A missing directory means nothing has been received yet and counts as empty.
      const names = await fsp.readdir(incoming).catch(() => [] as string[]);
      const before = Date.now() - seconds * 1000;
      for (const name of names) {
        const file = path.join(incoming, name);
        const stat = await fsp.stat(file).catch(() => null);
        // Judged by last write, so an upload still receiving data is spared; a file published or
        // discarded since the listing has no stat and is skipped.
        if (stat && stat.mtimeMs < before) await fsp.rm(file, { force: true });
      }
    },
    async open(served, request) {
      const parts = partsOf(served);
      if (!parts) return { status: 404, headers: {}, body: null };
      // Ranges and conditional requests are handled by the library. Cache-Control and Content-Type
      // are switched off, so the caller has to supply both.
      const sent = await send(request, path.join(parts.folder, parts.name), { root, dotfiles: 'deny', index: false, cacheControl: false, contentType: false });
      if (sent.type === 'error' || sent.type === 'directory') {
        sent.stream.destroy();
        // A directory answers 404 like a missing file; other errors, such as 416 for an impossible
        // range, keep their status.
        return { status: sent.type === 'error' && sent.statusCode !== 404 ? sent.statusCode : 404, headers: {}, body: null };
      }
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(sent.headers)) if (v !== undefined) headers[k.toLowerCase()] = String(v);
      if (sent.statusCode === 304) {
        sent.stream.destroy();
        return { status: 304, headers, body: null };
      }
      return { status: sent.statusCode, headers, body: sent.stream };
    },
    async withLocalFile(served, work) {
      const file = fileOf(served);
      if (!file) throw new Error(`not a stored file: ${served}`);
      // Hands over the stored file itself, not a copy, so `work` must not change or delete it.
      // Whether it exists is not checked here.
      return work(file);
    },
    async putPrivate(name, bytes) {
      await writeWhole(privateFile(name), bytes);
    },
    // Any failed read counts as no still, but a name rejected by `privateFile` throws before the
    // catch is attached.
    getPrivate: (name) => fsp.readFile(privateFile(name)).catch(() => null),
    async removePrivate(name) {
      await fsp.rm(privateFile(name), { force: true });
    },
    async check() {
      return null;
    },
    async reachable() {
      try {
        // Creates the root if needed, so a new data directory counts as reachable before its first
        // upload.
        await fsp.mkdir(root, { recursive: true });
        await fsp.access(root, fs.constants.R_OK | fs.constants.W_OK);
        return (await fsp.stat(root)).isDirectory();
      } catch {
        return false;
      }
    },
  };
}
