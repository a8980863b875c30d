import type { Database } from 'better-sqlite3';
import type { Services } from '../services.ts';

// What the staff page and command know of a review queue. Each queue is a module in ./queues/,
// registered in the one list there; the page and the command show any queue the same way.

/** One value of an entry as staff see it. */
export type Shown = { text: string } | { images: string[] } | { video: string };

export interface QueueEntry {
  id: number;
  /** counted up by every change; an action names the revision it was taken on */
  revision: number;
  title: string;
  /** "2025-01-02 10:00:05", China time */
  submitted: string;
  fields: { label: string; value: Shown }[];
}

export interface QueueAction {
  name: string;
  label: string;
  /** the action needs a reason from staff (a rejection) */
  needsReason: boolean;
  /** what the reason field asks for, when it is not a reason (a shipment's company and number) */
  reasonLabel?: string;
}

export interface QueueDeps {
  db: Database;
  services: Services;
  /** ms since the epoch */
  now: () => number;
}

export interface StaffQueue {
  /** in addresses and on the command line: letters only */
  key: string;
  title: string;
  pending(db: Database): QueueEntry[];
  actions: QueueAction[];
  act(deps: QueueDeps, id: number, revision: number, action: string, reason: string): { ok: boolean; message: string };
}
