import crypto from 'node:crypto';
import net from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { MetricsAccess } from '../settings.js';

/** What the metrics page answers a request: the page, or a refusal with its status. */
export type AccessVerdict = { allowed: true } | { allowed: false; status: 401 | 403 };

const digest = (text: string): Buffer => crypto.createHash('sha256').update(text).digest();

/** "::ffff:10.0.0.1" is the IPv4 client 10.0.0.1 on a dual-stack socket. */
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped?.[1] ?? address;
}

function blockListOf(list: string[]): net.BlockList {
  const allowed = new net.BlockList();
  for (const entry of list) {
    const [address = '', prefix] = entry.split('/');
    const family = net.isIP(address);
    if (family === 0) throw new Error(`LUMREL_METRICS: "${entry}" is not an address or a network`);
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) allowed.addAddress(address, type);
    else {
      const bits = Number(prefix);
      if (!/^\d+$/.test(prefix) || bits > (family === 4 ? 32 : 128)) throw new Error(`LUMREL_METRICS: "${entry}" has no valid prefix length`);
      allowed.addSubnet(address, bits, type);
    }
  }
  return allowed;
}

/** Checks requests against the setting; an address list is read once, and a malformed one stops the start. */
export function metricsGate(access: Exclude<MetricsAccess, { kind: 'off' }>): (request: FastifyRequest) => AccessVerdict {
  if (access.kind === 'open') return () => ({ allowed: true });
  if (access.kind === 'token') {
    const expected = digest(access.token);
    return (request) => {
      const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      return given !== undefined && crypto.timingSafeEqual(digest(given), expected) ? { allowed: true } : { allowed: false, status: 401 };
    };
  }
  const allowed = blockListOf(access.list);
  return (request) => {
    const address = plainAddress(request.ip);
    const family = net.isIP(address);
    const ok = family !== 0 && allowed.check(address, family === 4 ? 'ipv4' : 'ipv6');
    return ok ? { allowed: true } : { allowed: false, status: 403 };
  };
}
