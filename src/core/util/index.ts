/*
 * Gathers the helpers of this folder, together with the host and permission functions, behind one
 * import. They are imported into local names first because the same functions are offered twice:
 * as named exports and as properties of one object. The types, the city list and the two geometry
 * functions are passed on as named exports only, so they cannot be reached through that object.
 */
import { accAdd, accDiv, accMul, accSub, formatMomey, reserve_decimal } from './decimal'
import { clearNoNum } from './input'
import { isCarNum, isEmojiCharacter, isPasswd, isPhone, isSfz, isVehicle } from './validation'
import { dateFormat, formatCity, getDate, TimeFormat } from './format'
import { dealImage, getImgData } from './image'
import { copyTextToClipboard, getUrlParams, requestPermissions, testBrowserType } from './browser'
import { is_app, isApp } from '../host'
import { checkPermission, openAppSettings, qx, testMobileType } from '../permissions'

export type { Operand, Places } from './decimal'
export type { DealImageOptions, Size, UprightTransform } from './image'
export type { BrowserType } from './browser'
export { targetSize, uprightTransform } from './image'
export { CITIES } from './cities'
/**
 * This list and the `util` object below hold the same names; a helper added to just one of them
 * can be reached in just one way.
 */
export {
  accAdd,
  accDiv,
  accMul,
  accSub,
  formatMomey,
  reserve_decimal,
  clearNoNum,
  isCarNum,
  isEmojiCharacter,
  isPasswd,
  isPhone,
  isSfz,
  isVehicle,
  dateFormat,
  formatCity,
  getDate,
  TimeFormat,
  dealImage,
  getImgData,
  copyTextToClipboard,
  getUrlParams,
  requestPermissions,
  testBrowserType,
  is_app,
  isApp,
  qx,
  checkPermission,
  openAppSettings,
  testMobileType,
}

/** The whole collection under one name, for screens that call `util.accMul(...)`. */
export const util = {
  accAdd,
  accDiv,
  accMul,
  accSub,
  formatMomey,
  reserve_decimal,
  clearNoNum,
  isCarNum,
  isEmojiCharacter,
  isPasswd,
  isPhone,
  isSfz,
  isVehicle,
  dateFormat,
  formatCity,
  getDate,
  TimeFormat,
  dealImage,
  getImgData,
  copyTextToClipboard,
  getUrlParams,
  requestPermissions,
  testBrowserType,
  is_app,
  isApp,
  qx,
  checkPermission,
  openAppSettings,
  testMobileType,
} as const
