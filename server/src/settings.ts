import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fenToYuan } from './money.ts';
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
  /** Signs upload policies; random for each start when not set. */
  uploadSecret: string;
  uploadSecretIsRandom: boolean;
  /** Largest upload in bytes: images ("tu"), and audio and video ("yinpin"). */
  uploadImageLimit: number;
  uploadMediaLimit: number;
  /** Origin the file host and files are reached at from outside; empty: the origin the app calls. */
  publicOrigin: string;
  /** The web key the reverse-geocoding stand-in accepts. */
  mapKey: string;
  /** Travel fare of a technician visit per kilometre, in fen. */
  farePerKmFen: number;
  /** Signs the payment sandbox's provider notifications; random for each start when not set. Never logged. */
  paySecret: string;
  paySecretIsRandom: boolean;
  /** Hours of shops' roster technicians for home visits, minutes from midnight (China), every day. */
  shopHours: { startMinute: number; endMinute: number };
  /** How long a login token lives unused, in ms; every use renews it. */
  tokenLifetimeMs: number;
  /** Login codes sent per minute: to one client address, and to everybody together. */
  codeLimitPerClient: number;
  codeLimitPerMinute: number;
  /** Keys the daily blur of technicians' starting points in public distances; random for each start when not set. Never logged. */
  locationSecret: string;
  locationSecretIsRandom: boolean;
  /** Opens the staff review page and command; null turns the staff path off. Never logged. */
  staffToken: string | null;
  /** The platform's share of a provider's earnings from an order, in hundredths of a percent. */
  commissionBasisPoints: number;
  /** The fee of a withdrawal, in hundredths of a percent of its amount. */
  withdrawalFeeBasisPoints: number;
  /** The smallest withdrawal, in fen. */
  withdrawalMinFen: number;
  /** Customer service phone number shown and dialled from the mall's personal page. */
  servicePhone: string;
  /** The shipping fee of one merchant's goods in a mall order, in fen, and the goods total from which it is free. */
  mallShippingFen: number;
  mallFreeShippingFen: number;
  /** Points worth one yuan when they take an amount off a mall order. */
  mallPointsPerYuan: number;
  /** Members may ask refunds of mall orders. */
  mallRefunds: boolean;
  /** Origin of the members' share addresses (the built app's public address). */
  shareOrigin: string;
  /** A font file for the share poster's text; null: the system's CJK fonts. */
  posterFont: string | null;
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
  QUORVEL_UPLOAD_IMAGE_LIMIT_KB: '10240',
  QUORVEL_UPLOAD_MEDIA_LIMIT_KB: '204800',
  QUORVEL_PUBLIC_ORIGIN: '',
  // the demo key of the app's default settings; not a key of any real map service
  QUORVEL_MAP_KEY: 'de70de70de70de70de70de70de70de70',
  QUORVEL_FARE_PER_KM: '2.00',
  QUORVEL_SHOP_HOURS: '09:00-21:00',
  QUORVEL_TOKEN_DAYS: '30',
  QUORVEL_CODE_LIMIT_PER_CLIENT: '10',
  QUORVEL_CODE_LIMIT_PER_MINUTE: '100',
  QUORVEL_COMMISSION_PERCENT: '20',
  QUORVEL_WITHDRAWAL_FEE_PERCENT: '0.6',
  QUORVEL_WITHDRAWAL_MIN: '10.00',
  QUORVEL_SERVICE_PHONE: '4008206688',
  QUORVEL_MALL_SHIPPING: '8.00',
  QUORVEL_MALL_FREE_SHIPPING: '99.00',
  QUORVEL_MALL_POINTS_PER_YUAN: '100',
  QUORVEL_MALL_REFUNDS: '1',
  QUORVEL_SHARE_ORIGIN: '',
  QUORVEL_POSTER_FONT: '',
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

function kilobytes(env: Env, name: 'QUORVEL_UPLOAD_IMAGE_LIMIT_KB' | 'QUORVEL_UPLOAD_MEDIA_LIMIT_KB'): number {
  const text = read(env, name);
  if (!/^\d{1,9}$/.test(text) || Number(text) === 0) throw new SettingsError(`${name}: "${text}" is not a size in kilobytes`);
  return Number(text) * 1024;
}

function count(env: Env, name: 'QUORVEL_TOKEN_DAYS' | 'QUORVEL_CODE_LIMIT_PER_CLIENT' | 'QUORVEL_CODE_LIMIT_PER_MINUTE' | 'QUORVEL_MALL_POINTS_PER_YUAN'): number {
  const text = read(env, name);
  if (!/^\d{1,6}$/.test(text) || Number(text) === 0) throw new SettingsError(`${name}: "${text}" is not a whole number above 0`);
  return Number(text);
}

/** A decimal with at most two places as hundredths: "0.6" → 60, "10.00" → 1000; null when it is not one. */
function hundredths(text: string, wholeDigits: number): number | null {
  const m = new RegExp(`^(\\d{1,${wholeDigits}})(?:\\.(\\d{1,2}))?$`).exec(text);
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null;
}

function percent(env: Env, name: 'QUORVEL_COMMISSION_PERCENT' | 'QUORVEL_WITHDRAWAL_FEE_PERCENT'): number {
  const text = read(env, name);
  const value = hundredths(text, 3);
  if (value === null || value > 10_000) throw new SettingsError(`${name}: "${text}" is not a percentage from 0 to 100 like 0.6`);
  return value;
}

function origin(name: string, text: string): string {
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${name}: "${text}" is not an address`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname.replace(/\/+$/, '') !== '' || url.search || url.hash) {
    throw new SettingsError(`${name}: "${text}" must be an http(s) origin like https://quorvel.example`);
  }
  return url.origin;
}

function hours(text: string): { startMinute: number; endMinute: number } {
  const m = /^([01]\d|2[0-3]):(00|30)-([01]\d|2[0-4]):(00|30)$/.exec(text);
  const startMinute = m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
  const endMinute = m ? Number(m[3]) * 60 + Number(m[4]) : NaN;
  if (!m || endMinute > 24 * 60 || endMinute - startMinute < 60) {
    throw new SettingsError(`QUORVEL_SHOP_HOURS: "${text}" is not hours on the half hour like 09:00-21:00, at least an hour long`);
  }
  return { startMinute, endMinute };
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

  const uploadSecret = env.QUORVEL_UPLOAD_SECRET?.trim() || '';
  if (uploadSecret !== '' && uploadSecret.length < 16) {
    throw new SettingsError('QUORVEL_UPLOAD_SECRET: must be at least 16 characters');
  }
  const mapKey = read(env, 'QUORVEL_MAP_KEY');
  if (!/^[0-9a-f]{32}$/i.test(mapKey)) throw new SettingsError('QUORVEL_MAP_KEY: must be 32 hexadecimal characters');
  const fareText = read(env, 'QUORVEL_FARE_PER_KM');
  const farePerKmFen = hundredths(fareText, 4);
  if (farePerKmFen === null) throw new SettingsError(`QUORVEL_FARE_PER_KM: "${fareText}" is not an amount in yuan like 2.50`);
  const minimumText = read(env, 'QUORVEL_WITHDRAWAL_MIN');
  const withdrawalMinFen = hundredths(minimumText, 6);
  if (withdrawalMinFen === null || withdrawalMinFen === 0) throw new SettingsError(`QUORVEL_WITHDRAWAL_MIN: "${minimumText}" is not an amount in yuan above 0 like 10.00`);
  const amount = (name: 'QUORVEL_MALL_SHIPPING' | 'QUORVEL_MALL_FREE_SHIPPING') => {
    const value = hundredths(read(env, name), 6);
    if (value === null) throw new SettingsError(`${name}: "${read(env, name)}" is not an amount in yuan like 8.00`);
    return value;
  };
  const refundsText = read(env, 'QUORVEL_MALL_REFUNDS');
  if (refundsText !== '0' && refundsText !== '1') throw new SettingsError(`QUORVEL_MALL_REFUNDS: "${refundsText}" must be 1 (refunds open) or 0`);
  const paySecret = env.QUORVEL_PAY_SECRET?.trim() || '';
  if (paySecret !== '' && paySecret.length < 16) throw new SettingsError('QUORVEL_PAY_SECRET: must be at least 16 characters');
  const locationSecret = env.QUORVEL_LOCATION_SECRET?.trim() || '';
  if (locationSecret !== '' && locationSecret.length < 16) throw new SettingsError('QUORVEL_LOCATION_SECRET: must be at least 16 characters');
  const servicePhone = read(env, 'QUORVEL_SERVICE_PHONE');
  if (!/^\+?[0-9-]{3,20}$/.test(servicePhone)) throw new SettingsError(`QUORVEL_SERVICE_PHONE: "${servicePhone}" is not a phone number`);
  const staffToken = env.QUORVEL_STAFF_TOKEN?.trim() || null;
  if (staffToken !== null && (staffToken.length < 16 || /\s/.test(staffToken))) {
    throw new SettingsError('QUORVEL_STAFF_TOKEN: must be at least 16 characters without spaces');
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
    uploadSecret: uploadSecret || randomBytes(32).toString('hex'),
    uploadSecretIsRandom: uploadSecret === '',
    uploadImageLimit: kilobytes(env, 'QUORVEL_UPLOAD_IMAGE_LIMIT_KB'),
    uploadMediaLimit: kilobytes(env, 'QUORVEL_UPLOAD_MEDIA_LIMIT_KB'),
    publicOrigin: origin('QUORVEL_PUBLIC_ORIGIN', read(env, 'QUORVEL_PUBLIC_ORIGIN')),
    mapKey,
    farePerKmFen,
    paySecret: paySecret || randomBytes(32).toString('hex'),
    paySecretIsRandom: paySecret === '',
    shopHours: hours(read(env, 'QUORVEL_SHOP_HOURS')),
    tokenLifetimeMs: count(env, 'QUORVEL_TOKEN_DAYS') * 24 * 3_600_000,
    codeLimitPerClient: count(env, 'QUORVEL_CODE_LIMIT_PER_CLIENT'),
    codeLimitPerMinute: count(env, 'QUORVEL_CODE_LIMIT_PER_MINUTE'),
    locationSecret: locationSecret || randomBytes(32).toString('hex'),
    locationSecretIsRandom: locationSecret === '',
    staffToken,
    commissionBasisPoints: percent(env, 'QUORVEL_COMMISSION_PERCENT'),
    withdrawalFeeBasisPoints: percent(env, 'QUORVEL_WITHDRAWAL_FEE_PERCENT'),
    withdrawalMinFen,
    servicePhone,
    mallShippingFen: amount('QUORVEL_MALL_SHIPPING'),
    mallFreeShippingFen: amount('QUORVEL_MALL_FREE_SHIPPING'),
    mallPointsPerYuan: count(env, 'QUORVEL_MALL_POINTS_PER_YUAN'),
    mallRefunds: refundsText === '1',
    shareOrigin: shareOrigin(env, port),
    posterFont: posterFont(read(env, 'QUORVEL_POSTER_FONT')),
  };
}

/** The share origin as set; unset, the public origin, else the address this server listens on. */
function shareOrigin(env: Env, port: number): string {
  const set = origin('QUORVEL_SHARE_ORIGIN', read(env, 'QUORVEL_SHARE_ORIGIN'));
  if (set) return set;
  const publicOrigin = origin('QUORVEL_PUBLIC_ORIGIN', read(env, 'QUORVEL_PUBLIC_ORIGIN'));
  return publicOrigin || `http://${read(env, 'QUORVEL_HOST')}:${port}`;
}

function posterFont(text: string): string | null {
  if (text === '') return null;
  const file = path.resolve(text);
  if (!/\.(ttf|otf|ttc)$/i.test(file)) throw new SettingsError(`QUORVEL_POSTER_FONT: "${text}" is not a .ttf, .otf or .ttc font file`);
  return file;
}

/** Hundredths as a decimal text without trailing zeros: 60 → "0.6", 2000 → "20", 1050 → "10.5". */
export function hundredthsText(value: number): string {
  const whole = Math.floor(value / 100);
  const part = String(value % 100).padStart(2, '0').replace(/0+$/, '');
  return part ? `${whole}.${part}` : String(whole);
}

const clock = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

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
    s.uploadSecretIsRandom
      ? 'QUORVEL_UPLOAD_SECRET=(unset): a random secret for this run; upload policies end with a restart'
      : 'QUORVEL_UPLOAD_SECRET=(set)',
    `QUORVEL_UPLOAD_IMAGE_LIMIT_KB=${s.uploadImageLimit / 1024}`,
    `QUORVEL_UPLOAD_MEDIA_LIMIT_KB=${s.uploadMediaLimit / 1024}`,
    `QUORVEL_PUBLIC_ORIGIN=${s.publicOrigin || '(unset): files are addressed on the origin the app calls'}`,
    `QUORVEL_MAP_KEY=${s.mapKey === defaults.QUORVEL_MAP_KEY ? '(the demo key)' : '(set)'}`,
    `QUORVEL_FARE_PER_KM=${fenToYuan(s.farePerKmFen)}`,
    `QUORVEL_COMMISSION_PERCENT=${hundredthsText(s.commissionBasisPoints)}`,
    `QUORVEL_WITHDRAWAL_FEE_PERCENT=${hundredthsText(s.withdrawalFeeBasisPoints)}`,
    `QUORVEL_WITHDRAWAL_MIN=${fenToYuan(s.withdrawalMinFen)}`,
    `QUORVEL_SERVICE_PHONE=${s.servicePhone}`,
    `QUORVEL_MALL_SHIPPING=${fenToYuan(s.mallShippingFen)}`,
    `QUORVEL_MALL_FREE_SHIPPING=${fenToYuan(s.mallFreeShippingFen)}`,
    `QUORVEL_MALL_POINTS_PER_YUAN=${s.mallPointsPerYuan}`,
    `QUORVEL_MALL_REFUNDS=${s.mallRefunds ? 1 : 0}`,
    s.paySecretIsRandom
      ? 'QUORVEL_PAY_SECRET=(unset): a random secret for this run; payment sandbox notifications end with a restart'
      : 'QUORVEL_PAY_SECRET=(set)',
    `QUORVEL_SHOP_HOURS=${clock(s.shopHours.startMinute)}-${clock(s.shopHours.endMinute)}`,
    `QUORVEL_TOKEN_DAYS=${s.tokenLifetimeMs / (24 * 3_600_000)}`,
    `QUORVEL_CODE_LIMIT_PER_CLIENT=${s.codeLimitPerClient}`,
    `QUORVEL_CODE_LIMIT_PER_MINUTE=${s.codeLimitPerMinute}`,
    s.locationSecretIsRandom
      ? 'QUORVEL_LOCATION_SECRET=(unset): a random secret for this run; the blur of public distances changes with a restart'
      : 'QUORVEL_LOCATION_SECRET=(set)',
    `QUORVEL_SHARE_ORIGIN=${s.shareOrigin}`,
    `QUORVEL_POSTER_FONT=${s.posterFont ?? '(unset): the system\'s CJK fonts'}`,
    s.staffToken === null ? 'QUORVEL_STAFF_TOKEN=(unset): the staff review page and command are off' : 'QUORVEL_STAFF_TOKEN=(set): staff review at /staff/',
  ];
}
