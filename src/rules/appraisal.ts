/** The most characters an appraisal text may hold. */
export const OPINION_MAX = 200

/** Why the appraisal cannot be sent, first failing check first; null when it can. */
export function appraisalRefusal(form: { pictures: readonly string[]; fraction: number | ''; opinion: string }): string | null {
  if (form.pictures.length === 0) return '请至少上传一张图片'
  if (form.fraction === '') return '请为我们的服务打个分吧'
  if (form.opinion.trim() === '') return '您还没有填写评价哦'
  return null
}

/**
 * An appraisal's stars: a whole number 0 to 5 lights that many places; anything else leaves
 * every place empty (null).
 */
export function litStars(fraction: unknown): number | null {
  const n = typeof fraction === 'string' && fraction.trim() !== '' ? Number(fraction) : fraction
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 5 ? n : null
}
