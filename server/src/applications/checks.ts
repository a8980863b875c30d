import type { MemberContext } from '../dispatch.ts';
import { refuse } from '../fields.ts';
import { heldFileAddress, type FileKind } from '../files.ts';
import { pictureList } from '../specOptions.ts';

// The checks a technician or shop application passes before it is stored. Each refuses with the
// short message the form shows; the form itself checks nothing.

export const MEDIA_LIMIT = 5;

/** Text of a field: text and finite numbers count, anything else is empty. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function requiredText(value: unknown, missing: string, max: number, tooLong: string): string {
  const given = fieldText(value);
  if (given === '') refuse(missing);
  if (Array.from(given).length > max) refuse(tooLong);
  return given;
}

export function optionalText(value: unknown, max: number, tooLong: string): string {
  const given = fieldText(value);
  if (Array.from(given).length > max) refuse(tooLong);
  return given;
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** The check digit of the first 17 digits of a resident identity number (GB 11643). */
export function idCheckDigit(first17: string): string {
  return ID_CHECK[ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0) % 11]!;
}

/** A resident identity number: 17 digits and the check digit they give. */
export function isIdNumber(value: string): boolean {
  return /^\d{17}[\dX]$/i.test(value) && idCheckDigit(value) === value[17]!.toUpperCase();
}

export function idNumber(value: unknown): string {
  const given = fieldText(value);
  if (given === '') refuse('请输入身份证号');
  if (!isIdNumber(given)) refuse('身份证号不正确');
  return given.toUpperCase();
}

export function mobile(value: unknown): string {
  const given = fieldText(value);
  if (given === '') refuse('请输入手机号码');
  if (!/^1\d{10}$/.test(given)) refuse('手机号码应为11位数字');
  return given;
}

export function gender(value: unknown): string {
  const given = fieldText(value);
  if (given === '') refuse('请选择性别');
  if (given !== '男' && given !== '女') refuse('性别只能是男或女');
  return given;
}

export function age(value: unknown): string {
  const given = fieldText(value);
  if (given === '') refuse('请输入年龄');
  if (!/^\d{1,3}$/.test(given) || Number(given) < 1 || Number(given) > 120) refuse('年龄应为数字');
  return String(Number(given));
}

/** Latitude and longitude of a picked place. */
export function coordinates(latitude: unknown, longitude: unknown): { lat: number; lng: number } {
  const lat = fieldText(latitude);
  const lng = fieldText(longitude);
  if (lat === '' || lng === '') refuse('请选择店铺位置');
  const n = { lat: Number(lat), lng: Number(lng) };
  if (!Number.isFinite(n.lat) || !Number.isFinite(n.lng) || Math.abs(n.lat) > 90 || Math.abs(n.lng) > 180) refuse('店铺位置坐标无效');
  return n;
}

/**
 * A file address the caller may store: one the caller uploaded to our file host, or one already
 * on the caller's record (kept unchanged on an edit). The answer is the address as we write it.
 */
function acceptedFile(ctx: MemberContext, address: unknown, kind: FileKind, kept: readonly string[]): string | null {
  const given = fieldText(address);
  if (given !== '' && kept.includes(given)) return given;
  return heldFileAddress(ctx.db, ctx.settings, address, kind, ctx.member.id);
}

export interface MediaRule {
  kind: FileKind;
  /** refusal when nothing is sent; absent: the field may stay empty */
  missing?: string;
  bad: string;
}

/** One picture or video. */
export function oneFile(ctx: MemberContext, value: unknown, rule: MediaRule, kept: readonly string[]): string {
  if (fieldText(value) === '') {
    if (rule.missing) refuse(rule.missing);
    return '';
  }
  return acceptedFile(ctx, value, rule.kind, kept) ?? refuse(rule.bad);
}

/** A list of up to five pictures, each once. */
export function fileList(ctx: MemberContext, value: unknown, rule: MediaRule & { tooMany: string }, kept: readonly string[]): string[] {
  const list = value === undefined || value === null || value === '' ? [] : Array.isArray(value) ? value : [value];
  if (list.length > MEDIA_LIMIT) refuse(rule.tooMany);
  const files: string[] = [];
  for (const entry of list) {
    const address = acceptedFile(ctx, entry, rule.kind, kept) ?? refuse(rule.bad);
    if (!files.includes(address)) files.push(address);
  }
  if (files.length === 0 && rule.missing) refuse(rule.missing);
  return files;
}

/** A nested object of the record (`qita`); anything else reads as empty. */
export function nested(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A JSON list of addresses as stored; anything unreadable is empty. Read as picture lists are. */
export const storedList = pictureList;
