import { chinaDate } from '../time.ts';

/** The number members see on an order of any kind: its prefix, the China date and the padded id ("JS2025010200000012"). */
export function orderNumber(prefix: string, now: number, id: number): string {
  return `${prefix}${chinaDate(now).replaceAll('-', '')}${String(id).padStart(8, '0')}`;
}
