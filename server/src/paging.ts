import type { Body } from './dispatch.ts';

export interface Page {
  /** from 1 */
  page: number;
  size: number;
  offset: number;
}

function positiveInteger(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 ? n : null;
}

/** The page a list call asks for with `ye` (from 1) and `jitiao`; missing or unusable values take the defaults, sizes are capped. */
export function pageFrom(body: Body, defaults: { size: number; maxSize: number }): Page {
  const page = Math.min(positiveInteger(body.ye) ?? 1, 1_000_000);
  const size = Math.min(positiveInteger(body.jitiao) ?? defaults.size, defaults.maxSize);
  return { page, size, offset: (page - 1) * size };
}
