import type { Body } from './dispatch.ts';

// Reading call fields and refusing a call, the same way in every module.

/** A body field as trimmed text: text and finite numbers count, anything else is absent. */
export function text(body: Body, name: string): string | undefined {
  if (!Object.hasOwn(body, name)) return undefined;
  const value = body[name];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A record id: a positive whole number, as number or digits; null otherwise. */
export function idFrom(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** An id that may be left out: undefined when not sent (absent, null or ""), else as `idFrom`. */
export function optionalId(value: unknown): number | null | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return idFrom(value);
}

/** A LIKE pattern that matches `keyword` anywhere, its own wildcards taken literally (ESCAPE '\'). */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, '\\$&')}%`;
}

// A lone UTF-16 surrogate cannot be stored as UTF-8: SQLite would keep replacement characters.
const LONE_SURROGATE = /\p{Cs}/u;

/** True when every text inside `value` (keys too, at any depth) is well-formed Unicode. */
export function isWellFormed(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (typeof value !== 'object' || value === null || depth > 32) return true;
  if (Array.isArray(value)) return value.every((entry) => isWellFormed(entry, depth + 1));
  return Object.entries(value).every(([key, entry]) => !LONE_SURROGATE.test(key) && isWellFormed(entry, depth + 1));
}

export const malformedText = '内容包含无效字符';

/** Why a call cannot go on; thrown inside a transaction so that the transaction changes nothing. */
export class Refusal extends Error {}

export function refuse(message: string): never {
  throw new Refusal(message);
}

/** Runs `run`; a Refusal it throws becomes `answer(message)`, anything else goes on up. */
export function asRefusal<T, A>(run: () => T, answer: (message: string) => A): T | A {
  try {
    return run();
  } catch (error) {
    if (error instanceof Refusal) return answer(error.message);
    throw error;
  }
}

/** A flag field (`dianpuziji`, `ziji`, …) is set: sent, and neither empty nor 0. */
export function isFlagSet(body: Body, name: string): boolean {
  const value = text(body, name);
  return value !== undefined && value !== '' && value !== '0';
}
