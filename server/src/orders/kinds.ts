import type { Database } from 'better-sqlite3';
import type { Services } from '../services.ts';
import type { ProviderChannel } from '../sandboxPay.ts';
import type { RefundQuote } from './payments.ts';

/** A provider's payment of one order, as the payment sandbox's notification carries it. */
export interface ProviderPayment {
  orderKind: string;
  orderId: number;
  memberId: number;
  channel: ProviderChannel;
  amountFen: number;
}

/** `after` runs once the transaction has committed (notices to the other party). */
export type SettleResult = { ok: true; after?: () => void } | { ok: false; message: string };

export type RefundResult = { ok: true; quote: RefundQuote } | { ok: false; message: string };

/** Who ends a paid order with a refund: its consumer (less the kind's deduction) or its provider (in full). */
export type RefundBy = 'consumer' | 'provider';

/** The order of the caller that a relay number reaches the other party of. */
export interface Counterpart {
  orderKind: string;
  orderId: number;
}

/** An order as a statement line names it: its number and the other party, as the viewer sees them. */
export interface OrderParty {
  dingdanhao: string;
  touxiang: string;
  nicheng: string;
}

/**
 * What every kind of order does for the parts of the server that serve all kinds: the payment
 * sandbox settles through it, the refund steps and the relay numbers go through it. Each runs
 * inside the caller's transaction and changes nothing when it answers a failure.
 */
export interface OrderKind {
  /** the order kind as payments and the ledger name it, e.g. "jishi" */
  kind: string;
  /**
   * Marks the order paid by a provider payment; it must check that the order is still the payer's,
   * still unpaid and still costs the amount that was paid.
   */
  settle(db: Database, payment: ProviderPayment, now: number, services: Partial<Services> | undefined): SettleResult;
  /** Refunds a paid order of the kind and closes it. */
  refund(db: Database, orderId: number, by: RefundBy, now: number): RefundResult;
  /** The caller's active order whose other party has this phone number; null when there is none. */
  counterpart(db: Database, callerId: number, phone: string): Counterpart | null;
  /** The order's number and its other party as `viewerId` sees them, for the wallet statement; null when it is not the viewer's. */
  party?(db: Database, orderId: number, viewerId: number): OrderParty | null;
}
