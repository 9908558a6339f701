/** One or more groups "1, a digit 3–9, any digit", then exactly eight digits: 11-digit mobiles 13x–19x. */
const PHONE = /^(?:1[3-9]\d)+\d{8}$/

/** 6–15 ASCII letters and digits, at least one of each. */
const PASSWD = /^(?=[A-Za-z\d]*\d)(?=[A-Za-z\d]*[A-Za-z])[A-Za-z\d]{6,15}$/

/** 17 characters of a vehicle identification number: digits and capitals without I, O and Q. */
const VIN = /^[A-HJ-NPR-Z\d]{17}$/

// the one-character abbreviations of the provincial units, plus 使/领 for embassy and consulate cars
const PROVINCE = '[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领]'
// plate letters leave out I and O, which read as 1 and 0
const L = '[A-HJ-NP-Z]'
const LD = '[A-HJ-NP-Z\\d]'
/** blue/yellow plates: 7 characters, the last may be 挂 (trailer), 学 (learner), 警, 港 or 澳 */
const PLATE = new RegExp(`^${PROVINCE}${L}${LD}{4}(?:${LD}|[挂学警港澳])$`)
/** green new-energy plates: 8 characters; D or F third for small cars, last for large ones */
const PLATE_NEW_ENERGY = new RegExp(`^${PROVINCE}${L}(?:[DF]${LD}\\d{4}|\\d{5}[DF])$`)

/** Resident identity card: 6-digit area, birth date 18xx–20xx, 3-digit sequence, check character. */
const SFZ = /^[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dX]$/
const SFZ_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const SFZ_CHECK = '10X98765432'

/**
 * An emoji: a character shown as emoji by default, any pictograph followed by the emoji variation
 * selector, a flag half or the keycap mark. Plain digits, © and ☺ written as text do not count.
 */
const EMOJI = /\p{Emoji_Presentation}|\p{Extended_Pictographic}\uFE0F|\p{Regional_Indicator}|\u20E3/u

/** A mainland mobile number (see PHONE); false for the empty text. */
export function isPhone(phone: string | number | null | undefined): boolean {
  return phone !== null && phone !== undefined && PHONE.test(String(phone))
}

/** An acceptable password: 6–15 ASCII letters and digits with at least one of each. */
export function isPasswd(password: string | null | undefined): boolean {
  return typeof password === 'string' && PASSWD.test(password)
}

/** A vehicle identification number (VIN) of 17 characters; lower-case letters are accepted as typed. */
export function isVehicle(vin: string | null | undefined): boolean {
  return typeof vin === 'string' && VIN.test(vin.toUpperCase())
}

/** A mainland licence plate, ordinary (京A12345) or new-energy (京AD12345, 京A12345D); capitals only. */
export function isCarNum(plate: string | null | undefined): boolean {
  return typeof plate === 'string' && (PLATE.test(plate) || PLATE_NEW_ENERGY.test(plate))
}

/**
 * An 18-character resident identity card number whose birth date exists and whose check character is
 * right; a lower-case x is accepted. The old 15-digit numbers are no longer valid and fail.
 */
export function isSfz(id: string | null | undefined): boolean {
  if (typeof id !== 'string') return false
  const text = id.toUpperCase()
  if (!SFZ.test(text)) return false
  const year = Number(text.slice(6, 10))
  const month = Number(text.slice(10, 12))
  const day = Number(text.slice(12, 14))
  const birth = new Date(year, month - 1, day)
  if (birth.getFullYear() !== year || birth.getMonth() !== month - 1 || birth.getDate() !== day) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * SFZ_WEIGHTS[i]
  return SFZ_CHECK[sum % 11] === text[17]
}

/** true when the text contains at least one emoji. */
export function isEmojiCharacter(text: string | null | undefined): boolean {
  return typeof text === 'string' && EMOJI.test(text)
}
