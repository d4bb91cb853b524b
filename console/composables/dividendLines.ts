// The dividends form takes one member a line, "phone amount", as a spreadsheet's two columns
// paste (a tab, spaces or a comma between them). The service checks the rest.

export interface DividendPayment {
  phone: string
  amount: string
}

export function readDividendLines(text: string): { payments: DividendPayment[] } | { error: string } {
  const payments: DividendPayment[] = []
  const lines = text.split(/\r?\n/)
  for (const [i, raw] of lines.entries()) {
    const line = raw.trim()
    if (line === '') continue
    const parts = line.split(/[\s,，]+/)
    if (parts.length !== 2 || !/^\d{5,20}$/.test(parts[0]!)) return { error: `第${i + 1}行应为“手机号 金额”：${line}` }
    payments.push({ phone: parts[0]!, amount: parts[1]! })
  }
  if (payments.length === 0) return { error: '请填写要发放分红的会员' }
  return { payments }
}
