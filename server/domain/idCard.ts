// Resident identity numbers (GB 11643): six digits of the region, the birth date as YYYYMMDD,
// three digits of sequence, and a check character computed from the seventeen before it.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

/** The check character of the first seventeen digits. */
export function checkCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARACTERS[sum % 11]
}

function isBirthDate(digits: string): boolean {
  const year = Number(digits.slice(0, 4))
  const month = Number(digits.slice(4, 6))
  const day = Number(digits.slice(6, 8))
  if (year < 1900 || month < 1 || month > 12 || day < 1) return false
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** Whether the text is an identity number of the right form with the right check character ("x" read as "X"). */
export function isIdCardNumber(text: string): boolean {
  const value = text.toUpperCase()
  if (!/^\d{17}[\dX]$/.test(value)) return false
  return isBirthDate(value.slice(6, 14)) && checkCharacter(value.slice(0, 17)) === value[17]
}
