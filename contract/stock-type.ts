/** The eight condition types A to H; the name is what most screens show and send. */
export const STOCK_TYPES = [
  { id: 'A', name: '滞纳、在保、包附完好' },
  { id: 'B', name: '滞纳、在保、包附破损' },
  { id: 'C', name: '滞纳、过保、包附完好' },
  { id: 'D', name: '滞纳、过保、包附破损' },
  { id: 'E', name: '二手、在保、包附完好' },
  { id: 'F', name: '二手、在保、包附破损' },
  { id: 'G', name: '二手、过保、包附完好' },
  { id: 'H', name: '二手、过保、包附破损' },
] as const

export type StockTypeId = (typeof STOCK_TYPES)[number]['id']
