import crypto from 'node:crypto';
import QRCode from 'qrcode';
import type { Settings } from '../settings.js';
import { uploadStorageFor } from './uploads/storage.js';

/** The app address an invitation opens: the root screen, which keeps the code for registration. */
export const invitationLink = (settings: Settings, code: string): string =>
  `${settings.publicUrl}/#/pages/index/index?inviteCode=${encodeURIComponent(code)}`;

/**
 * The server path of a QR picture of the user's invitation link, drawn on first
 * use. The file is named after the link it encodes, so a new app address gets
 * new pictures and an old one is never served for it. The pictures are a cache kept in
 * the uploads folder, which several machines share on one volume; a process that does not
 * find one draws it again, so none relies on another having drawn it.
 */
export async function invitationPicture(settings: Settings, code: string): Promise<string> {
  const link = invitationLink(settings, code);
  const name = `${crypto.createHash('sha256').update(link).digest('hex').slice(0, 32)}.png`;
  const storage = uploadStorageFor(settings);
  if (await storage.has('invite', name)) return `/uploads/invite/${name}`;
  const png = await QRCode.toBuffer(link, { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' });
  return storage.put('invite', name, png);
}
