// The order kinds' rules for the shared order pieces: whom an order card shows at its head, what a
// line says under its name and what price it shows, and which amount rows a detail has. A screen
// hands its kind's rules and the kind's call prefix to the pieces.

import type { AvatarKind } from '@/zujian/Avatar.vue'
import { formatMoney, toFen } from '@/shell/money'
import { isSet, textOf, type Entry } from '@/shell/read'

/** The call prefixes of the order kinds: technician visits, shop packages, mall goods. */
export const ORDER_PREFIX = { technician: 'm=jishifuwu', shop: 'm=dianpufuwu', mall: 'm=pexora' } as const
export type OrderPrefix = (typeof ORDER_PREFIX)[keyof typeof ORDER_PREFIX]

/** Whom an order shows at its head: the technician, the customer, the shop. */
export interface OrderParty {
  photo: string
  /** whose picture it is: the default picture of that kind stands in for a missing one */
  kind: AvatarKind
  name: string
  /** a note beside the name (the technician's gender); absent for none */
  note?: string
}

export interface AmountRow {
  label: string
  value: string
  /** the coupon icon before the label */
  icon?: 'coupon'
}

/** What an order's status means for its colour: waiting on someone, in service, done, cancelled or refunded. */
export type StatusMeaning = 'waiting' | 'serving' | 'done' | 'closed'

export interface OrderRules {
  party(order: Entry): OrderParty
  /** what the order's status means; absent or null where the kind does not say */
  status?(order: Entry): StatusMeaning | null
  /** a party without a photo shows none (rather than the default picture of its kind) */
  photoOptional?: boolean
  /** the class of the party block in a detail ("technician", "customer", "shop") */
  partyClass: string
  /** the phone a relay number is asked for when "拨打电话" is tapped */
  relayPhone(order: Entry): unknown
  /** the text under a line's name */
  lineNote(order: Entry): string
  /** a line's price on a list card */
  listPrice(order: Entry, line: Entry): string
  /** the amount a line shows in a detail, split into whole yuan and the smaller decimals */
  detailPrice(order: Entry, line: Entry): unknown
  /** the minutes of a list line come with a clock */
  clock: boolean
  /** a detail's amount rows */
  amounts(order: Entry): AmountRow[]
  /** the amount after "实付款：", split like the line price; absent when the kind shows none */
  total?(order: Entry): unknown
}

/** A line's picture: its text, or the first of its list of pictures. */
export function linePicture(line: Entry): string {
  const tu = line.tu
  if (Array.isArray(tu)) return tu.map(textOf).find((t) => t !== '') ?? ''
  return textOf(tu)
}

/** The meaning of the order's status code, by the kind's table. */
const meaningBy =
  (table: Record<number, StatusMeaning>) =>
  (order: Entry): StatusMeaning | null =>
    isSet(order.zhuangtai) ? (table[Number(order.zhuangtai)] ?? null) : null

/** Technician orders: unpaid and waiting for the technician, accepted (in service), served or reviewed, cancelled, refunded or refused. */
const technicianStatus = meaningBy({ 0: 'waiting', 10: 'waiting', 20: 'serving', 30: 'done', 40: 'done', 1: 'closed', 5: 'closed', 6: 'closed' })
/** Shop orders: unpaid or waiting for the redemption, redeemed, cancelled or refunded. */
const shopStatus = meaningBy({ 0: 'waiting', 10: 'waiting', 20: 'waiting', 30: 'done', 40: 'done', 1: 'closed', 5: 'closed', 6: 'closed' })

const visitTime = (order: Entry) => `上门时间：${textOf(order.fuwushijian)}`
const rowMoney = (value: unknown) => formatMoney(value, { sign: '￥' })
const off = (value: unknown) => formatMoney(value, { sign: '￥', minus: true })

/** A technician order as the consumer sees it. */
export const TECHNICIAN_ORDER_FOR_CONSUMER: OrderRules = {
  party: (o) => ({ photo: textOf(o.jishitu), kind: 'technician', name: textOf(o.jishixingming), note: textOf(o.jishixingbie) }),
  status: technicianStatus,
  partyClass: 'technician',
  relayPhone: (o) => o.jishishouji,
  lineNote: visitTime,
  listPrice: (o) => formatMoney(o.zongjia, { blankWhenZero: true }),
  detailPrice: (_o, line) => line.jichujia,
  clock: false,
  amounts: (o) => [
    { label: '订单金额', value: rowMoney(o.zongjia) },
    ...(isSet(o.zhekou) && toFen(o.zhekou) !== 0 ? [{ label: '会员优惠', value: formatMoney(o.zhekou, { sign: '￥', minus: '- ' }) }] : []),
    { label: '出行费用', value: rowMoney(o.yunfei) },
    { label: '优惠券', value: off(o.quan_e) },
  ],
}

/** A technician order as the technician sees it. */
export const TECHNICIAN_ORDER_FOR_TECHNICIAN: OrderRules = {
  party: (o) => ({ photo: textOf(o.touxiang), kind: 'member', name: textOf(o.nicheng) }),
  status: technicianStatus,
  partyClass: 'customer',
  relayPhone: (o) => o.shouhuodianhua,
  lineNote: visitTime,
  listPrice: (_o, line) => formatMoney(line.jiage, { sign: '¥ ' }),
  detailPrice: (o) => o.jichujia,
  clock: true,
  amounts: (o) => [
    { label: '订单金额', value: rowMoney(o.jichujia) },
    { label: '出行费用', value: rowMoney(o.yunfei) },
    { label: '优惠券', value: off(o.quan_e), icon: 'coupon' },
  ],
  total: (o) => o.zongjia,
}

/** A shop package order as the consumer sees it. */
export const SHOP_ORDER_FOR_CONSUMER: OrderRules = {
  party: (o) => ({ photo: textOf(o.shanghutu), kind: 'shop', name: textOf(o.shanghuming) }),
  status: shopStatus,
  partyClass: 'shop',
  relayPhone: (o) => o.shanghudianhua,
  lineNote: (o) => (Number(o.shangmenfuwu) === 1 ? '上门服务' : '到店服务'),
  listPrice: (_o, line) => formatMoney(line.jiage, { sign: '¥ ' }),
  detailPrice: (o) => o.zongjia,
  clock: false,
  amounts: (o) => [
    { label: '订单金额', value: rowMoney(o.jichujia) },
    { label: '优惠券', value: off(o.quan_e) },
  ],
  total: (o) => o.zongjia,
}

const homeVisit = (o: Entry) => Number(o.shangmenfuwu) === 1

/** A shop package order as its shop sees it: the customer, reached at the service address's phone on a home visit. */
export const SHOP_ORDER_FOR_SHOP: OrderRules = {
  party: (o) => ({ photo: textOf(o.touxiang), kind: 'member', name: textOf(o.nicheng) }),
  status: shopStatus,
  partyClass: 'customer',
  photoOptional: true,
  relayPhone: (o) => (homeVisit(o) ? o.shouhuodianhua : o.zhanghao),
  lineNote: (o) => (homeVisit(o) ? '上门服务' : '到店服务'),
  listPrice: (_o, line) => formatMoney(line.jiage, { sign: '¥ ' }),
  detailPrice: (o) => o.zongjia,
  clock: true,
  amounts: (o) => [
    { label: '订单金额', value: rowMoney(o.jichujia) },
    { label: '优惠券', value: off(o.quan_e), icon: 'coupon' },
  ],
  total: (o) => o.zongjia,
}
