// The express companies a shipment may name, read by the app's pickers and by the server that
// checks a shipment's company code. "wuxukuaidi" is a shipment that needs no express.

export interface ExpressCompany {
  id: string
  ming: string
}

export const NO_EXPRESS = 'wuxukuaidi'

export const EXPRESS_COMPANIES: readonly ExpressCompany[] = [
  { id: 'SF', ming: '顺丰速运' },
  { id: 'HTKY', ming: '百世快递' },
  { id: 'ZTO', ming: '中通快递' },
  { id: 'STO', ming: '申通快递' },
  { id: 'YTO', ming: '圆通速递' },
  { id: 'YD', ming: '韵达速递' },
  { id: 'YZPY', ming: '邮政快递包裹' },
  { id: 'EMS', ming: 'EMS' },
  { id: 'HHTT', ming: '天天快递' },
  { id: 'JD', ming: '京东快递' },
  { id: 'UC', ming: '优速快递' },
  { id: 'DBL', ming: '德邦快递' },
  { id: 'ZJS', ming: '宅急送' },
  { id: 'TNT', ming: 'TNT快递' },
  { id: 'UPS', ming: 'UPS' },
  { id: 'DHL', ming: 'DHL' },
  { id: 'FEDEX', ming: 'FEDEX联邦(国内件）' },
  { id: 'FEDEX_GJ', ming: 'FEDEX联邦(国际件' },
  { id: NO_EXPRESS, ming: '无需快递' },
]

export const isExpressCompany = (code: string): boolean => EXPRESS_COMPANIES.some((c) => c.id === code)
