// Region data for the region picker and the city picker. The data set is large, so it is
// loaded on first use as a chunk of its own.

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export interface CityEntry {
  cityName: string
  cityCode: number
  /** the province the city belongs to */
  sheng: string
}

/** What the region picker hands over on confirmation. */
export interface PickedRegion {
  /** the region as one text, the parts separated by a space: "江苏省 苏州市 姑苏区" */
  zhi: string
  /** the region code of the last level */
  code: string
  sheng: string
  shi: string
  qu: string
}

let areaListLoading: Promise<AreaList> | null = null

/** The province, city and district lists, loaded once. */
export function loadAreaList(): Promise<AreaList> {
  if (!areaListLoading) {
    areaListLoading = import('@vant/area-data').then(
      (mod) => mod.areaList as AreaList,
      (error) => {
        areaListLoading = null
        throw error
      },
    )
  }
  return areaListLoading
}

// Endings that a region's name may be written without ("江苏" for 江苏省, "姑苏" for 姑苏区).
const NAME_ENDINGS = /(特别行政区|维吾尔自治区|壮族自治区|回族自治区|自治区|自治州|自治县|地区|省|市|区|县|盟|旗)$/

function namesOf(name: string): string[] {
  const short = name.replace(NAME_ENDINGS, '')
  return short.length >= 2 && short !== name ? [name, short] : [name]
}

/** The code of the longest name of `list` under `parent` that `text` begins with, and its length. */
function leadingRegion(list: Record<string, string>, parent: string, text: string): [code: string, length: number] | null {
  let best: [string, number] | null = null
  for (const [code, name] of Object.entries(list)) {
    if (!code.startsWith(parent)) continue
    for (const form of namesOf(name)) if (text.startsWith(form) && (!best || form.length > best[1])) best = [code, form.length]
  }
  return best
}

/**
 * The code of the deepest region a region text names, as the picker hands it ("江苏省 苏州市 姑苏区")
 * or written together or short ("江苏苏州姑苏"); "" when its province is not known.
 */
export function regionCodeOf(areas: AreaList, text: unknown): string {
  let rest = typeof text === 'string' ? text.replace(/\s+/g, '') : ''
  const levels = [areas.province_list, areas.city_list, areas.county_list]
  let code = ''
  for (let level = 0; level < levels.length && rest; level++) {
    const parent = code.slice(0, level * 2)
    const found = leadingRegion(levels[level], parent, rest)
    if (!found) {
      // A city that is its own province may be written once ("北京市东城区").
      if (level === 1) return leadingRegion(areas.county_list, parent, rest)?.[0] ?? code
      break
    }
    code = found[0]
    rest = rest.slice(found[1])
  }
  return code
}

// Entries of the data set that are groupings, not cities.
const NOT_CITIES = new Set(['省直辖县', '县', '自治区直辖县级行政区划', '市辖区'])

let citiesLoading: Promise<CityEntry[]> | null = null

/** Every city of the region data, with its code and province. */
export function loadCities(): Promise<CityEntry[]> {
  if (!citiesLoading) {
    citiesLoading = loadAreaList().then(
      (areas) =>
        Object.entries(areas.city_list)
          .filter(([, name]) => !NOT_CITIES.has(name))
          .map(([code, name]) => ({
            cityName: name,
            cityCode: Number(code),
            sheng: areas.province_list[`${code.slice(0, 2)}0000`] ?? '',
          })),
      (error) => {
        citiesLoading = null
        throw error
      },
    )
  }
  return citiesLoading
}

// The first character of each pinyin initial in the collation order of Chinese, A to Z
// (no I, U or V begins a syllable).
const BOUNDARIES = '阿八嚓哒妸发旮哈讥咔垃妈拏噢妑七呥扨它穵夕丫帀'
const LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ'

// Characters whose reading in place names differs from the one the collation sorts by.
const PLACE_READINGS: Record<string, string> = {
  长: 'C',
  重: 'C',
  厦: 'X',
  日: 'R',
  蚌: 'B',
  六: 'L',
  乐: 'L',
  朝: 'C',
  单: 'S',
  莘: 'S',
  番: 'P',
  藏: 'Z',
}

let collator: Intl.Collator | null | undefined

function chineseCollator(): Intl.Collator | null {
  if (collator === undefined) {
    collator = Intl.Collator.supportedLocalesOf(['zh-Hans-CN', 'zh']).length ? new Intl.Collator('zh-Hans-CN') : null
  }
  return collator
}

/** The pinyin initial of one character, the upper case of a Latin letter, or "" for anything else. */
function letterOf(char: string): string {
  if (/[a-z]/i.test(char)) return char.toUpperCase()
  if (PLACE_READINGS[char]) return PLACE_READINGS[char]
  if (!/[\u4e00-\u9fff]/.test(char)) return ''
  const order = chineseCollator()
  if (!order) return ''
  let letter = ''
  for (let i = 0; i < BOUNDARIES.length; i++) {
    if (order.compare(char, BOUNDARIES[i]) >= 0) letter = LETTERS[i]
    else break
  }
  return letter
}

/** The index letter of a city name: its pinyin initial, or the Latin letter it begins with; "#" otherwise. */
export function initialOf(name: unknown): string {
  return letterOf(String(name ?? '').trim().charAt(0)) || '#'
}

/** The pinyin initials of a name, one letter per character it can read: "无锡市" gives "WXS". */
export function initialsOf(name: unknown): string {
  return Array.from(String(name ?? ''), letterOf).join('')
}
