import { NO_EXPRESS } from '../../../shared/expressCompanies.ts';
import { chinaDateTime, HOUR, MINUTE } from '../time.ts';

// The express-tracking sandbox: a recorded shipment moves through fixed steps as time passes after
// it was handed over, and ends with the receipt when the buyer confirms it. No courier is asked.

export interface Shipment {
  /** company code of the express table */
  company: string;
  /** when the seller handed it over */
  shippedAt: number;
  /** when the buyer confirmed the receipt; null while on its way */
  receivedAt: number | null;
  /** where it goes, "苏州市" */
  toCity: string;
}

/** The city of a stored region "江苏省 苏州市 姑苏区" (the province for a region of one word). */
export function cityOf(region: string): string {
  const parts = region.trim().split(/\s+/).filter(Boolean);
  return parts[1] ?? parts[0] ?? '';
}

export interface TrackingStep {
  weizhi: string;
  shijian: string;
}

const FROM_HUB = '苏州转运中心';

/** Steps after the hand-over, by how long after it they happen. */
function route(toCity: string): { after: number; text: string }[] {
  const city = toCity || '目的地';
  return [
    { after: 0, text: '商家已发货，快递员已揽收' },
    { after: 3 * HOUR, text: `快件已到达【${FROM_HUB}】` },
    { after: 6 * HOUR, text: `快件已离开【${FROM_HUB}】，发往【${city}】` },
    { after: 20 * HOUR, text: `快件已到达【${city}转运中心】` },
    { after: 26 * HOUR, text: `快件已到达【${city}营业部】，快递员正在派送，请保持电话畅通` },
  ];
}

/** The steps that have happened by `now`, newest first, as tracking services list them. */
export function trackingSteps(shipment: Shipment, now: number): TrackingStep[] {
  const end = shipment.receivedAt !== null ? Math.min(shipment.receivedAt, now) : now;
  const moves = shipment.company === NO_EXPRESS ? [{ after: 0, text: '商家已发货，本订单无需快递' }] : route(shipment.toCity);
  const steps = moves
    .map((m) => ({ at: shipment.shippedAt + m.after, text: m.text }))
    .filter((s) => s.at <= end);
  if (shipment.receivedAt !== null && shipment.receivedAt <= now) {
    // a receipt before the last step leaves the steps that had not happened out
    steps.push({ at: Math.max(shipment.receivedAt, shipment.shippedAt + MINUTE), text: '已签收，感谢使用，期待再次为您服务' });
  }
  return steps.reverse().map((s) => ({ weizhi: s.text, shijian: chinaDateTime(s.at) }));
}
