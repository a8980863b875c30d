import path from 'node:path';
import { parseVersion } from './version.ts';

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Where uploaded and generated files live. */
  dataDir: string;
  /** The built app, served at "/". */
  staticDir: string;
  /** The only origin allowed to call across origins (the Vite dev server). */
  devOrigin: string;
  latestVersion: string;
  reducedVersions: string[];
  upgradeUrl: string;
  upgradeNote: string;
  /** Fixed SMS code for development; null means real random codes only. */
  devCode: string | null;
}

export type Env = Record<string, string | undefined>;

const defaults = {
  QUORVEL_PORT: '8787',
  QUORVEL_HOST: '127.0.0.1',
  QUORVEL_DB: 'data/quorvel.db',
  QUORVEL_DATA_DIR: 'data',
  QUORVEL_STATIC_DIR: 'dist',
  QUORVEL_DEV_ORIGIN: 'http://localhost:5173',
  QUORVEL_LATEST_VERSION: '3.1',
  QUORVEL_REDUCED_VERSIONS: '',
  QUORVEL_UPGRADE_URL: 'https://quorvel.example/download',
  QUORVEL_UPGRADE_NOTE: '发现新版本，请下载安装最新版本后继续使用。',
} as const;

/** Thrown for a setting that cannot be used; the message names the variable. */
export class SettingsError extends Error {}

function read(env: Env, name: keyof typeof defaults): string {
  const value = env[name]?.trim();
  return value ? value : defaults[name];
}

function version(name: string, text: string): string {
  if (!parseVersion(text)) throw new SettingsError(`${name}: "${text}" is not a dotted version like 3.1`);
  return text;
}

/** Reads every setting once; relative paths are taken from the working directory. */
export function loadSettings(env: Env = process.env): Settings {
  const portText = read(env, 'QUORVEL_PORT');
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new SettingsError(`QUORVEL_PORT: "${portText}" is not a port number`);
  }

  const dbText = read(env, 'QUORVEL_DB');
  const devCode = env.QUORVEL_DEV_CODE?.trim() || null;
  if (devCode !== null && !/^\d{4,8}$/.test(devCode)) {
    throw new SettingsError('QUORVEL_DEV_CODE: must be 4 to 8 digits');
  }

  return {
    port,
    host: read(env, 'QUORVEL_HOST'),
    dbPath: dbText === ':memory:' ? dbText : path.resolve(dbText),
    dataDir: path.resolve(read(env, 'QUORVEL_DATA_DIR')),
    staticDir: path.resolve(read(env, 'QUORVEL_STATIC_DIR')),
    devOrigin: read(env, 'QUORVEL_DEV_ORIGIN').replace(/\/+$/, ''),
    latestVersion: version('QUORVEL_LATEST_VERSION', read(env, 'QUORVEL_LATEST_VERSION')),
    reducedVersions: read(env, 'QUORVEL_REDUCED_VERSIONS')
      .split(',')
      .map((v) => v.trim())
      .filter((v) => v !== '')
      .map((v) => version('QUORVEL_REDUCED_VERSIONS', v)),
    upgradeUrl: read(env, 'QUORVEL_UPGRADE_URL'),
    upgradeNote: read(env, 'QUORVEL_UPGRADE_NOTE'),
    devCode,
  };
}

/** The settings as lines for the start-up banner; secrets show only whether they are set. */
export function describeSettings(s: Settings): string[] {
  return [
    `QUORVEL_HOST=${s.host}`,
    `QUORVEL_PORT=${s.port}`,
    `QUORVEL_DB=${s.dbPath}`,
    `QUORVEL_DATA_DIR=${s.dataDir}`,
    `QUORVEL_STATIC_DIR=${s.staticDir}`,
    `QUORVEL_DEV_ORIGIN=${s.devOrigin}`,
    `QUORVEL_LATEST_VERSION=${s.latestVersion}`,
    `QUORVEL_REDUCED_VERSIONS=${s.reducedVersions.join(',')}`,
    `QUORVEL_UPGRADE_URL=${s.upgradeUrl}`,
    `QUORVEL_UPGRADE_NOTE=${s.upgradeNote}`,
    s.devCode === null
      ? 'QUORVEL_DEV_CODE=(unset): login codes are random and go to the SMS sandbox log'
      : 'QUORVEL_DEV_CODE=(set): the fixed login code works for every number (demo and tests only)',
  ];
}
