import { MAX_STOCK_IN_PICTURES } from '@contract/intake'
import { accMul } from '@/core/util/decimal'
import { clearNoNum } from '@/core/util/input'
import { LEAVING_DECIMALS, TYPING_DECIMALS } from './pricing'

// the body's building has its own module: the queue sends without the form's arithmetic
export { mprestockBody, mprestockBodyOffThread, mprestockRequest, stockInBodyOffThread, type StockInForm } from './stock-in-body'

export const MAX_PICTURES = MAX_STOCK_IN_PICTURES

/** A quantity as it is typed: the app's rule for quantities, at most one decimal while typing. */
export const typedQuantity = (typed: string): string => clearNoNum(typed, TYPING_DECIMALS.num)

/** A quantity once its field is left: a whole number, half away from zero; an empty field stays empty. */
export const wholeQuantity = (typed: string): string => (typed === '' ? '' : accMul(typed, 1, LEAVING_DECIMALS.num))
