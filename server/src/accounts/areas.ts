/*
 * Fills the `areas` table with three levels of places and reads it back, whole or one row at a
 * time.
 */
import { areaList } from '@vant/area-data'
import type { Area } from '../../../contract/account.ts'
import type { Db } from '../db/database.ts'

export const LEVEL_PROVINCE = 1
export const LEVEL_CITY = 2
export const LEVEL_DISTRICT = 3

/** Every province, city and district of the country, from the area data the client's picker also knows. */
export function seedAreas(db: Db): void {
  const insert = db.prepare('INSERT INTO areas (code, name, level) VALUES (?, ?, ?)')
  const levels: [Record<string, string>, number][] = [
    [areaList.province_list, LEVEL_PROVINCE],
    [areaList.city_list, LEVEL_CITY],
    [areaList.county_list, LEVEL_DISTRICT],
  ]
  // Provinces are inserted first, then cities, then districts.
  for (const [list, level] of levels) {
    for (const [code, name] of Object.entries(list)) insert.run(code, name, level)
  }
}

/**
 * Sorted by level first, so all provinces precede the first city.
 */
export function allAreas(db: Db): Area[] {
  return db.prepare('SELECT id, code, name, level FROM areas ORDER BY level, code').all() as Area[]
}

/**
 * Looks up the row id, not the area code; an unknown id gives undefined.
 */
export function areaById(db: Db, id: number): Area | undefined {
  return db.prepare('SELECT id, code, name, level FROM areas WHERE id = ?').get(id) as Area | undefined
}
