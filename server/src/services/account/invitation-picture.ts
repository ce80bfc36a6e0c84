import crypto from 'node:crypto';
import QRCode from 'qrcode';
import type { Settings } from '../../settings.js';
import { uploadStorageFor } from '../uploads/storage-for.js';

/** The app address an invitation opens: the root screen, which keeps the code for registration. */
export const invitationLink = (settings: Settings, code: string): string =>
  `${settings.publicUrl}/#/pages/index/index?inviteCode=${encodeURIComponent(code)}`;

/**
 * Pictures this process has seen stored, by storage folder and name. Kept in one process
 * only, which is safe because such a file never changes or goes away (its name is the hash of
 * what it encodes), so another process can at worst look once for itself. It spares the me tab
 * a file-system look-up on every show.
 */
const known = new Set<string>();
const KNOWN_MAX = 100_000;

/**
 * The server path of a QR picture of the user's invitation link, drawn on first
 * use. The file is named after the link it encodes, so a new app address gets
 * new pictures and an old one is never served for it. The pictures are a cache kept in
 * the upload storage, which several machines share (a bucket); a process that does not
 * find one draws it again, so none relies on another having drawn it.
 */
export async function invitationPicture(settings: Settings, code: string): Promise<string> {
  const link = invitationLink(settings, code);
  const name = `${crypto.createHash('sha256').update(link).digest('hex').slice(0, 32)}.png`;
  const served = `/uploads/invite/${name}`;
  const key = `${settings.store?.bucket ?? settings.dataDir}\0${served}`;
  if (known.has(key)) return served;
  const storage = uploadStorageFor(settings);
  if (!(await storage.has('invite', name))) {
    const png = await QRCode.toBuffer(link, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' });
    await storage.put('invite', name, png);
  }
  if (known.size >= KNOWN_MAX) known.clear();
  known.add(key);
  return served;
}
