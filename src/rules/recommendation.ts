/** A chosen picture of the recommendation form: shown from `url`, sent as `realUrl`. */
export interface ChosenPicture {
  url: string
  realUrl: string
}

/** Why the recommendation cannot be sent, first failing check first; null when it can. */
export function recommendRefusal(form: { recommendProduct: string; recommendReason: string; fileList: readonly ChosenPicture[] }): string | null {
  // Only an empty box is empty: a box of spaces counts as filled.
  if (form.recommendProduct === '') return '请填写商品名称'
  if (form.recommendReason === '') return '请推荐理由'
  if (form.fileList.length === 0) return '请上传商品图片'
  return null
}

/** The `imageUrl` of a recommendation: the chosen pictures' paths in order, joined by ",". */
export function joinPicturePaths(fileList: readonly ChosenPicture[]): string {
  return fileList.map((picture) => picture.realUrl).join(',')
}

/** A record's `imageUrl` as a list of paths; an empty text is no picture. */
export function splitPicturePaths(imageUrl: unknown): string[] {
  if (typeof imageUrl !== 'string' || imageUrl === '') return []
  return imageUrl.split(',').filter((path) => path !== '')
}

/** The promoted products show only when the first row names its product. */
export function showsPromotedProducts(list: readonly { productId?: unknown }[]): boolean {
  const first = list[0]
  return first !== undefined && first.productId !== undefined && first.productId !== null && first.productId !== ''
}
