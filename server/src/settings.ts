import fs from 'node:fs';
import path from 'node:path';

export type Mode = 'development' | 'production';

export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite file and the uploads. */
  dataDir: string;
  /** Unset: embedded SQLite in dataDir; postgres://…: PostgreSQL. */
  databaseUrl: string | undefined;
  mode: Mode;
  /** Folder of the built app served at "/"; missing folder: no app is served. */
  appDir: string;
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
  /** New and re-applied circles run at once instead of waiting for the staff's review (development only). */
  autoApproveCircles: boolean;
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

const root = path.resolve(import.meta.dirname, '../..');

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const mode: Mode = env.LUMREL_MODE === 'production' ? 'production' : 'development';
  const asked = Number(env.PORT ?? 8080);
  const port = Number.isInteger(asked) && asked >= 0 ? asked : 8080;
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.LUMREL_DATA ?? path.join(root, 'data')),
    databaseUrl: env.DATABASE_URL || undefined,
    mode,
    appDir: path.resolve(env.LUMREL_APP_DIR ?? path.join(root, 'dist')),
    staticDir: path.join(root, 'server/static'),
    // Demo accounts have a published password: a production server seeds only when asked.
    seed: mode === 'production' ? env.LUMREL_SEED === '1' : env.LUMREL_SEED !== '0',
    logRequests: env.LUMREL_LOG !== '0',
    publicUrl: (env.LUMREL_PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    ffmpegPath: findFfmpeg(env),
    autoApproveCircles: mode === 'development' && env.LUMREL_AUTO_APPROVE !== '0',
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
    ...over,
  };
}
