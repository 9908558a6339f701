import type { Area, HelperRelation, StatRow } from '@contract/account'
import type { LocalStoreKey } from '@/core/local-store'

export const SELECTED_COLOUR = '#ff9c44'

/** The section icons in the order they stand; the number is the section they open. */
export const SECTIONS = [
  { section: 1, caption: '用户信息' },
  { section: 2, caption: '帮手管理' },
  { section: 4, caption: '我的收藏' },
  { section: 3, caption: '统计分析' },
] as const
export type Section = (typeof SECTIONS)[number]['section']

export interface HelperRowView {
  /** true: the user is the main account that asked, the row names the helper */
  asMain: boolean
  title: string
  value: string
  label: '已通过' | '已拒绝' | '正在申请中'
  colour: string
  /** "同意" and "拒绝" */
  canAnswer: boolean
}

const LABELS = {
  1: { label: '已通过', colour: '#29afa5' },
  2: { label: '已拒绝', colour: 'var(--varnop-red-text)' },
} as const

/** How a relation shows for the logged-in user (`userId` as stored, a text). */
export function helperRow(row: HelperRelation, userId: string | null): HelperRowView {
  const asMain = String(row.user_id) === String(userId ?? '')
  const known = LABELS[Number(row.type) as 1 | 2] ?? { label: '正在申请中', colour: '#ff8a5c' }
  return {
    asMain,
    title: asMain ? row.helper_name : row.user_name,
    value: asMain ? row.mobile : row.user_mobile,
    label: known.label,
    colour: known.colour,
    // only the asked side answers, and only a request still open as the number 0 (the text "0" gets no buttons)
    canAnswer: !asMain && row.type === 0,
  }
}

export const SLICE_COLOURS = ['#4895ef', '#38b000', '#ff6b6b'] as const
export const FURTHER_COLOUR = '#ccc'
export const PLACEHOLDER_COLOUR = '#e5e5e5'
export const PLACEHOLDER_NAMES = ['已下架', '已上架', '待完善'] as const

export interface ChartModel {
  rows: StatRow[]
  colours: string[]
  placeholder: boolean
}

/** The rows as drawn: the grey placeholder when nothing is above 0, else the rows in the order received. */
export function chartModel(rows: readonly StatRow[] | null | undefined): ChartModel {
  const list = Array.isArray(rows) ? rows : []
  if (list.every((r) => Number(r.value) === 0)) {
    return {
      rows: PLACEHOLDER_NAMES.map((name) => ({ name, value: 0 })),
      colours: PLACEHOLDER_NAMES.map(() => PLACEHOLDER_COLOUR),
      placeholder: true,
    }
  }
  return { rows: [...list], colours: list.map((_, i) => SLICE_COLOURS[i] ?? FURTHER_COLOUR), placeholder: false }
}

/** The legend's drawing: 15-pixel text beside 12 by 12 markers, entries 20 pixels apart, and its padding. */
export const LEGEND = { fontSize: 15, marker: 12, gap: 20, padding: 5 } as const
/** the height an entry takes: its line of text, with room to spare */
const LEGEND_LINE = 18
/** between the pie and the legend's first entry */
const PIE_MARGIN = 10

/**
 * The pie above the legend, never over it: the legend's entries take the foot of the chart and the pie, of
 * radius 80 % of what is left, stands centred over them. Centre and radius in pixels of the chart.
 */
export function pieLayout(width: number, height: number, entries: number): { center: [number, number]; radius: number } {
  const legend = entries * LEGEND_LINE + Math.max(0, entries - 1) * LEGEND.gap + 2 * LEGEND.padding
  const free = Math.max(0, height - legend - PIE_MARGIN)
  return { center: [width / 2, free / 2], radius: (0.8 * Math.min(width, free)) / 2 }
}

/** A legend entry: the name, "：" and the value of the row of that name (0 when there is none). */
export function legendText(name: string, rows: readonly StatRow[]): string {
  const row = rows.find((r) => r.name === name)
  return `${name}：${row ? row.value : 0}`
}

/** What a tapped slice shows. */
export function sliceText(model: ChartModel, name: string, value: number | string): string {
  return model.placeholder ? '无数据' : `${name}：${value}`
}

const LOGOUT_KEYS: LocalStoreKey[] = ['token', 'master', 'auth', 'baseURL', 'user_id', 'lead_id', 'mobile']

/** Keys removed at logout: `password` too only when `checked` holds "false" or "null". */
export function logoutKeys(checked: string | null): LocalStoreKey[] {
  return checked === 'false' || checked === 'null' ? [...LOGOUT_KEYS, 'password'] : [...LOGOUT_KEYS]
}

/** Keys removed after an account deletion: always `password` as well. */
export const LOGOFF_KEYS: LocalStoreKey[] = [...LOGOUT_KEYS, 'password']

export interface AreaMaps {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** The picker's three maps from code to name, one per level. */
export function areaMaps(areas: readonly Area[]): AreaMaps {
  const maps: AreaMaps = { province_list: {}, city_list: {}, county_list: {} }
  const byLevel: Record<number, Record<string, string>> = { 1: maps.province_list, 2: maps.city_list, 3: maps.county_list }
  for (const area of areas) {
    const map = byLevel[Number(area.level)]
    if (map) map[area.code] = area.name
  }
  return maps
}

/** The code of the area with this id, '' when none has it. */
export function codeOfId(areas: readonly Area[], id: number | string | null | undefined): string {
  if (id === '' || id === null || id === undefined) return ''
  return areas.find((a) => String(a.id) === String(id))?.code ?? ''
}

/** The area chosen in the picker by its code: its id and name, or the empty texts when the list lacks it. */
export function areaOfCode(areas: readonly Area[], code: string | undefined): { id: number | ''; name: string } {
  const area = code ? areas.find((a) => a.code === code) : undefined
  return area ? { id: area.id, name: area.name } : { id: '', name: '' }
}
