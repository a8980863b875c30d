// What the seller's order screens share: the order screen a pickup code opens, the list tab of
// pickups waiting, and the calls of the seller's orders.

export const PICKUP_ORDER_PAGE = 'pages/Pexora/dianpu_dingdanxiangqing'
export const PICKUP_TAB = 2

export const SELLER_ORDER_CALLS = {
  detail: 'm=pexora&k=dianpu_dingdan&c=xiangqing',
  ship: 'm=pexora&k=dianpu_dingdan&c=fahuo',
  redeem: 'm=pexora&k=dianpu_dingdan&c=hexiao',
  refund: 'm=pexora&k=dianpu_dingdan&c=tuikuan',
} as const
