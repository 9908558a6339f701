/*
 * Describes the home screen's tiles as data and turns a summary member into the text of its count.
 * HOME_GROUPS fixes the order of groups and tiles, and each tile names its member of the summary,
 * never a count. The table therefore stays the same whatever the server answers.
 */
import type { AppSummary } from '@contract/chat'
import { LIST_KIND } from '@contract/intake'
import complete from './assets/tile-complete.svg'
import pricing from './assets/tile-pricing.svg'
import start from './assets/tile-start.svg'
import count from './assets/tile-count.svg'
import record from './assets/tile-record.svg'
import pictures from './assets/tile-pictures.svg'
import quantity from './assets/tile-quantity.svg'

export interface HomeTile {
  title: string
  /**
   * Being a key of AppSummary, a member that the contract lacks does not compile; spellings such
   * as `to_sotck_count` have to match it.
   */
  member: keyof AppSummary
  icon: string
  screen: 'hasBeen' | 'takeStock' | 'feedback'
  /**
   * Has a meaning only together with `screen`: type 1 occurs under both takeStock and feedback.
   */
  type: number
}

export interface HomeGroup {
  heading: string
  tiles: HomeTile[]
}

export const HOME_GROUPS: HomeGroup[] = [
  {
    heading: '我的库存',
    tiles: [
      { title: '待完善', member: 'excel_count', icon: complete, screen: 'hasBeen', type: LIST_KIND.toComplete },
      { title: '定价上架', member: 'app_count', icon: pricing, screen: 'hasBeen', type: LIST_KIND.pricing },
    ],
  },
  {
    heading: '库存管理',
    tiles: [
      { title: '发起', member: 'to_sotck_count', icon: start, screen: 'takeStock', type: 1 },
      { title: '待盘', member: 'on_sotck_count', icon: count, screen: 'takeStock', type: 2 },
      { title: '盘库记录', member: 'sotck_record_count', icon: record, screen: 'takeStock', type: 3 },
    ],
  },
  {
    heading: '信息反馈',
    tiles: [
      { title: '买家索图', member: 'pic_count', icon: pictures, screen: 'feedback', type: 1 },
      { title: '核实数量', member: 'num_count', icon: quantity, screen: 'feedback', type: 2 },
    ],
  },
]

/** A count as the tile shows it: "0" for a member that is missing, empty, zero or null. */
export function countText(summary: Partial<Record<string, unknown>> | null | undefined, member: string): string {
  const value = summary?.[member]
  // Without the test for '' an empty value would show as a blank; 12 and '12' both pass on and
  // give "12".
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return '0'
  return String(value)
}
