import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type Mode = 'development' | 'production';

/** What `npm start` prints once every server process listens. */
export const ALL_LISTENING = 'server processes are listening';

export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite file and the uploads. */
  dataDir: string;
  /** Server processes `npm start` runs side by side on the one port. */
  processes: number;
  /** Unset: embedded SQLite in dataDir; postgres://…: PostgreSQL. */
  databaseUrl: string | undefined;
  /** Connections each server process keeps open to PostgreSQL. */
  databasePoolSize: number;
  mode: Mode;
  /** Folder of the built app served at "/"; missing folder: no app is served. */
  appDir: string;
  /** Folder of the built staff console served at "/admin/"; missing folder: no console is served. */
  consoleDir: string;
  /** Folder of the fixed server pictures served under /uploads/icon/. */
  staticDir: string;
  /** Seed demo data (with its published demo password) into an empty database. */
  seed: boolean;
  /** Log requests (bodies are never logged). */
  logRequests: boolean;
  /** Address where users open the app; invitation codes point here. No trailing slash. */
  publicUrl: string;
  /** The ffmpeg program that takes video stills; null: stills are a placeholder picture. */
  ffmpegPath: string | null;
  /** Which proxies in front of us may name the client's address (Fastify's `trustProxy`); false: none. */
  trustProxy: false | string[] | ((address: string, hop: number) => boolean);
  /** Time limits of one request, in milliseconds. */
  timeouts: {
    /** Until the request's headers have arrived. */
    headers: number;
    /** Until the whole request, body included, has arrived: long enough for the largest upload on a slow phone. */
    request: number;
    /** A connection that sends nothing for this long is closed. */
    idle: number;
    /** A kept-alive connection between two requests. */
    keepAlive: number;
  };
  /** Open connections from one client address (in this process); 0: no cap. */
  connectionsPerAddress: number;
  /** Per client address and hour: wrong passwords or codes when signing in, and codes sent. */
  addressLimits: { signInFailures: number; codes: number };
  /** Origins besides our own the app may call (its other server, the map service, the bucket's public address). */
  connectOrigins: string[];
  /** New and re-applied circles run at once instead of waiting for the staff's review (development only). */
  autoApproveCircles: boolean;
  /** The S3-compatible bucket that keeps the uploaded and generated files; null: the folder in dataDir. */
  store: StoreSettings | null;
  /** How a stop signal is met, in milliseconds. */
  shutdown: {
    /** Readiness already answers 503 while everything is still served, so a balancer stops sending first. */
    delay: number;
    /** Requests in flight may take this long to be answered before their connections are cut. */
    deadline: number;
  };
  /** Who may read /metrics. */
  metrics: MetricsAccess;
  /** Theme records (and feed pages) each process keeps for reuse until their circle changes; 0: every feed is read afresh. */
  feedKept: number;
}

export interface StoreSettings {
  /** The service's address; undefined: the big cloud's own, found from the region. */
  endpoint: string | undefined;
  bucket: string;
  region: string;
  accessKey: string;
  secretKey: string;
  /** Where browsers may fetch public files straight from the bucket or a CDN in front of it; no trailing slash. */
  publicUrl: string | undefined;
}

function storeOf(env: NodeJS.ProcessEnv): StoreSettings | null {
  const bucket = env.LUMREL_S3_BUCKET;
  if (!bucket) return null;
  return {
    endpoint: env.LUMREL_S3_ENDPOINT || undefined,
    bucket,
    region: env.LUMREL_S3_REGION || 'us-east-1',
    accessKey: env.LUMREL_S3_ACCESS_KEY ?? '',
    secretKey: env.LUMREL_S3_SECRET_KEY ?? '',
    publicUrl: env.LUMREL_S3_PUBLIC_URL ? env.LUMREL_S3_PUBLIC_URL.replace(/\/+$/, '') : undefined,
  };
}

/** Nobody (the page is absent), anyone, the holders of a bearer token, or these addresses and networks. */
export type MetricsAccess = { kind: 'off' } | { kind: 'open' } | { kind: 'token'; token: string } | { kind: 'addresses'; list: string[] };

/** "0" off, "1" open, "token:<secret>", or a comma list of addresses and networks; unset: open in development only. */
function metricsAccessOf(raw: string | undefined, mode: Mode): MetricsAccess {
  const text = raw?.trim() ?? '';
  if (text === '') return mode === 'production' ? { kind: 'off' } : { kind: 'open' };
  if (text === '0') return { kind: 'off' };
  if (text === '1') return { kind: 'open' };
  if (text.startsWith('token:')) {
    const token = text.slice('token:'.length);
    return token ? { kind: 'token', token } : { kind: 'off' };
  }
  return { kind: 'addresses', list: text.split(',').map((a) => a.trim()).filter(Boolean) };
}

/** The first ffmpeg on the PATH, if any. */
function findFfmpeg(env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '/usr/bin').split(path.delimiter)) {
    const file = path.join(dir, 'ffmpeg');
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return null;
}

function wholeNumber(raw: string | undefined, fallback: number): number {
  const n = Number(raw);
  return raw !== undefined && raw !== '' && Number.isInteger(n) && n >= 0 ? n : fallback;
}

const seconds = (raw: string | undefined, fallback: number): number => wholeNumber(raw, fallback) * 1000;

/** "2" trusts two proxy hops; "10.0.0.1,10.0.0.2" trusts those addresses; unset trusts none. */
function trustProxyOf(raw: string | undefined): Settings['trustProxy'] {
  if (!raw) return false;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    return (_address, hop) => hop < hops;
  }
  return raw.split(',').map((a) => a.trim()).filter(Boolean);
}

function originOf(address: string | undefined): string[] {
  if (!address) return [];
  try {
    const { origin, protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:' ? [origin] : [];
  } catch {
    return [];
  }
}

const root = path.resolve(import.meta.dirname, '../..');

/**
 * Connections the server processes of one start open to PostgreSQL together by default:
 * well within its default limit of 100 clients, leaving room for a console, migrations and
 * a second start. A process holds few at once: at 16 requests in flight, 5 serve as well as 20.
 */
const PG_CONNECTIONS_PER_START = 60;
const PG_POOL_MOST = 10;
const PG_POOL_LEAST = 3;

const defaultPoolSize = (processes: number): number =>
  Math.max(PG_POOL_LEAST, Math.min(PG_POOL_MOST, Math.floor(PG_CONNECTIONS_PER_START / processes)));

function positiveInteger(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isInteger(n) && n > 0 ? n : fallback;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const mode: Mode = env.LUMREL_MODE === 'production' ? 'production' : 'development';
  const asked = Number(env.PORT ?? 8080);
  const port = Number.isInteger(asked) && asked >= 0 ? asked : 8080;
  const processes = positiveInteger(env.LUMREL_PROCESSES, os.availableParallelism());
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.LUMREL_DATA ?? path.join(root, 'data')),
    processes,
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: positiveInteger(env.LUMREL_PG_POOL, defaultPoolSize(processes)),
    mode,
    appDir: path.resolve(env.LUMREL_APP_DIR ?? path.join(root, 'dist')),
    consoleDir: path.resolve(env.LUMREL_CONSOLE_DIR ?? path.join(root, 'dist-console')),
    staticDir: path.join(root, 'server/static'),
    // Demo accounts have a published password: a production server seeds only when asked.
    seed: mode === 'production' ? env.LUMREL_SEED === '1' : env.LUMREL_SEED !== '0',
    logRequests: env.LUMREL_LOG !== '0',
    publicUrl: (env.LUMREL_PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    ffmpegPath: findFfmpeg(env),
    trustProxy: trustProxyOf(env.LUMREL_TRUST_PROXY),
    timeouts: {
      headers: seconds(env.LUMREL_HEADERS_TIMEOUT, 20),
      // 20 MB at about 600 kbit/s.
      request: seconds(env.LUMREL_REQUEST_TIMEOUT, 300),
      idle: seconds(env.LUMREL_IDLE_TIMEOUT, 30),
      keepAlive: seconds(env.LUMREL_KEEPALIVE_TIMEOUT, 5),
    },
    connectionsPerAddress: wholeNumber(env.LUMREL_CONNECTIONS_PER_ADDRESS, 100),
    addressLimits: {
      signInFailures: wholeNumber(env.LUMREL_ADDRESS_SIGNIN_FAILURES, 30),
      codes: wholeNumber(env.LUMREL_ADDRESS_CODES, 20),
    },
    // The app's build reads the same two settings to know where it sends requests; videos may play from the bucket's public address.
    connectOrigins: [...originOf(env.LUMREL_SERVER), ...originOf(env.LUMREL_MAP_URL), ...(env.LUMREL_S3_BUCKET ? originOf(env.LUMREL_S3_PUBLIC_URL) : [])],
    autoApproveCircles: mode === 'development' && env.LUMREL_AUTO_APPROVE !== '0',
    store: storeOf(env),
    shutdown: {
      delay: seconds(env.LUMREL_SHUTDOWN_DELAY, 0),
      deadline: seconds(env.LUMREL_SHUTDOWN_TIMEOUT, 20),
    },
    metrics: metricsAccessOf(env.LUMREL_METRICS, mode),
    feedKept: wholeNumber(env.LUMREL_FEED_KEPT, 20000),
  };
}

/** Settings for tests: a fresh data folder, no logging, no seed and no automatic circle approval unless asked. */
export function testSettings(dataDir: string, over: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({ PATH: process.env.PATH }),
    dataDir,
    port: 0,
    host: '127.0.0.1',
    seed: false,
    logRequests: false,
    autoApproveCircles: false,
    // Each registry watches the event loop and the collector; only the tests of the page need one.
    metrics: { kind: 'off' },
    ...over,
  };
}
