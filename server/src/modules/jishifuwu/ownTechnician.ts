import type { Body } from '../../dispatch.ts';
import { isFlagSet } from '../../fields.ts';

/** The board asks for the technician's list with `jishiziji`; it selects which of the caller's own lists, never whose orders. */
export function asksTechnicianView(body: Body): boolean {
  return isFlagSet(body, 'jishiziji');
}
