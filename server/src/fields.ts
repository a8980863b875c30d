import type { Body } from './dispatch.ts';

/** A body field as trimmed text: text and finite numbers count, anything else is absent. */
export function text(body: Body, name: string): string | undefined {
  if (!Object.hasOwn(body, name)) return undefined;
  const value = body[name];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
