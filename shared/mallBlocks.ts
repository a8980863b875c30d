// The mall home's layout blocks: what each block type carries in its `shu`, written once for the
// server (which stores and answers them) and the app (which draws them). Each reader takes an
// outside value and gives the block's content, or null when the value is not of that shape, so a
// block never draws from fields of another type. Imports nothing: both sides use it as it is.

/** A product as the mall's lists and product blocks show it. */
export interface ProductEntry {
  id: number
  tu: string
  ming: string
  /** yuan as decimal text, or points for a points product */
  jiage: string
  yuanjia: string
  chushoushu: number
  /** 1 = the price is in points */
  jifen: number
}

/** A link to a page of the app, opened with `$dakai` in mode `fangshi`. */
export interface LinkEntry {
  tu: string
  url: string
  fangshi: number
}

export interface IconEntry extends LinkEntry {
  ming: string
  /** another application to hand over to; the entry then opens the jump-out sheet */
  appid: string
}

export interface NoticeLine {
  ming: string
  url: string
}

export interface CellEntry extends LinkEntry {
  ming: string
  miaosu: string
}

export interface FlashEntry extends ProductEntry {
  kucun: number
}

export interface RecentOrder {
  /** the buyer's name, masked by the server */
  nicheng: string
  shangpinming: string
  /** how long ago, as text */
  shijian: string
}

/** The content of each block type, as the layout call answers it. */
export interface BlockContent {
  Lunbo: LinkEntry[]
  Fenlei: IconEntry[]
  Gonggao: NoticeLine[]
  Tu: LinkEntry
  Biaoti: { biaoti: string; fubiaoti: string; url: string }
  Sige: CellEntry[]
  Shangpin: { biaoti: string; pailiefangshi: number; ids: number[]; shangpin: ProductEntry[] }
  Miaosha: { biaoti: string; daojishi: number; kaishishijian: string; shangpin: FlashEntry[] }
  Zhuanqu: { zhuanquid: number; ming: string; tu: string; shangpin: ProductEntry[] }
  Paihangbang: { biaoti: string; shuliang: number; shangpin: ProductEntry[] }
  Xiadantuisong: { biaoti: string; lie: RecentOrder[] }
}

export type BlockType = keyof BlockContent

/** The fields the server fills from live data when it answers; the stored block has the rest. */
export const liveFields = {
  Lunbo: [],
  Fenlei: [],
  Gonggao: [],
  Tu: [],
  Biaoti: [],
  Sige: [],
  Shangpin: ['shangpin'],
  Miaosha: ['daojishi', 'kaishishijian', 'shangpin'],
  Zhuanqu: ['ming', 'tu', 'shangpin'],
  Paihangbang: ['shangpin'],
  Xiadantuisong: ['lie'],
} as const satisfies { [T in BlockType]: readonly (keyof BlockContent[T])[] }

type LiveKey<T extends BlockType> = (typeof liveFields)[T][number]
export type StoredContent<T extends BlockType> = [LiveKey<T>] extends [never] ? BlockContent[T] : Omit<BlockContent[T], LiveKey<T>>

/** A block as the seed and the platform store it. */
export type StoredBlock = { [T in BlockType]: { leixing: T; yangshi: Record<string, number>; shu: StoredContent<T> } }[BlockType]

export const blockTypes = Object.keys(liveFields) as BlockType[]

export function isBlockType(value: unknown): value is BlockType {
  return typeof value === 'string' && Object.hasOwn(liveFields, value)
}

// ---- readers --------------------------------------------------------------

type Raw = Record<string, unknown>

const record = (v: unknown): Raw | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : null)
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The entries of a list that read; anything that is not a list gives null. */
function listOf<E>(v: unknown, read: (entry: Raw) => E | null): E[] | null {
  if (!Array.isArray(v)) return null
  const out: E[] = []
  for (const entry of v) {
    const r = record(entry)
    const read1 = r && read(r)
    if (read1) out.push(read1)
  }
  return out
}

function link(r: Raw): LinkEntry {
  return { tu: str(r.tu), url: str(r.url), fangshi: num(r.fangshi) }
}

export function readProduct(r: Raw): ProductEntry | null {
  const id = num(r.id)
  if (!(id > 0) || !str(r.ming)) return null
  return { id, tu: str(r.tu), ming: str(r.ming), jiage: str(r.jiage), yuanjia: str(r.yuanjia), chushoushu: num(r.chushoushu), jifen: num(r.jifen) }
}

const products = (v: unknown) => listOf(v, readProduct) ?? []

const ids = (v: unknown) => (Array.isArray(v) ? v.map(num).filter((n) => n > 0) : [])

// Blocks whose content is a list read it from `shu` itself; the others from its fields.
const listReaders: { [T in BlockType]?: (shu: unknown[]) => BlockContent[T] } = {
  Lunbo: (s) => listOf(s, (e) => (str(e.tu) ? link(e) : null))!,
  Fenlei: (s) => listOf(s, (e) => (str(e.ming) ? { ...link(e), ming: str(e.ming), appid: str(e.appid) } : null))!,
  Gonggao: (s) => listOf(s, (e) => (str(e.ming) ? { ming: str(e.ming), url: str(e.url) } : null))!,
  Sige: (s) => listOf(s, (e) => (str(e.ming) ? { ...link(e), ming: str(e.ming), miaosu: str(e.miaosu) } : null))!.slice(0, 4),
}

const readers: { [T in BlockType]?: (shu: Raw) => BlockContent[T] | null } = {
  Tu: (s) => (str(s.tu) ? link(s) : null),
  Biaoti: (s) => (str(s.biaoti) ? { biaoti: str(s.biaoti), fubiaoti: str(s.fubiaoti), url: str(s.url) } : null),
  Shangpin: (s) =>
    Array.isArray(s.shangpin)
      ? { biaoti: str(s.biaoti), pailiefangshi: num(s.pailiefangshi) === 2 ? 2 : 1, ids: ids(s.ids), shangpin: products(s.shangpin) }
      : null,
  Miaosha: (s) => {
    const shangpin = listOf(s.shangpin, (e) => {
      const p = readProduct(e)
      return p && { ...p, kucun: num(e.kucun) }
    })
    return shangpin && { biaoti: str(s.biaoti), daojishi: Math.max(0, Math.floor(num(s.daojishi))), kaishishijian: str(s.kaishishijian), shangpin }
  },
  Zhuanqu: (s) =>
    num(s.zhuanquid) > 0 && Array.isArray(s.shangpin)
      ? { zhuanquid: num(s.zhuanquid), ming: str(s.ming), tu: str(s.tu), shangpin: products(s.shangpin) }
      : null,
  Paihangbang: (s) => (Array.isArray(s.shangpin) ? { biaoti: str(s.biaoti), shuliang: num(s.shuliang), shangpin: products(s.shangpin) } : null),
  Xiadantuisong: (s) => {
    const lie = listOf(s.lie, (e) => (str(e.nicheng) && str(e.shangpinming) ? { nicheng: str(e.nicheng), shangpinming: str(e.shangpinming), shijian: str(e.shijian) } : null))
    return lie && { biaoti: str(s.biaoti), lie }
  },
}

/** The content of a block of type `type`, or null when `shu` does not have that type's shape. */
export function readBlockContent<T extends BlockType>(type: T, shu: unknown): BlockContent[T] | null {
  const fromList = listReaders[type]
  if (fromList) return Array.isArray(shu) ? fromList(shu) : null
  const r = record(shu)
  const read = readers[type]
  return r && read ? read(r) : null
}
