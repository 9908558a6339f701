/*
 * Pins the label for each source number; numeric text counts as its number, null as 0.
 */
import { describe, expect, it } from 'vitest'
import { sourceLabel } from './source-label'

describe('sourceLabel', () => {
  it.each([
    [1, 'APP'],
    [2, 'ERP'],
    [3, 'PC新建'],
    ['2', 'ERP'],
    [0, '文档导入'],
    [4, '文档导入'],
    [null, '文档导入'],
  ])('labels is_import %j as %j', (value, label) => {
    expect(sourceLabel(value)).toBe(label)
  })
})
