/*
 * Builds the two agreement documents with given settings, parses them into a detached element and
 * checks their structure: title, bold section headings, clause counts and the inserted contact
 * details. Markup passed as a setting must come out as plain text.
 */
import { describe, expect, it } from 'vitest'
import { privacyPolicyHtml, userAgreementHtml } from '@/content'

function render(html: string): HTMLElement {
  const el = document.createElement('div')
  el.innerHTML = html
  return el
}

const hostile = '<img src=x onerror="alert(1)">'

describe('the agreement documents', () => {
  it.each([
    ['用户协议', userAgreementHtml],
    ['隐私政策', privacyPolicyHtml],
  ])('%s shows an inserted setting as text, never as markup', (_name, build) => {
    const el = render(build(hostile))
    // Both checks are needed: no image element was created, and the setting is still readable in
    // full.
    expect(el.querySelector('img')).toBeNull()
    expect(el.textContent).toContain(hostile)
  })

  it('the user agreement: title, the five bold sections, and the clauses of each', () => {
    const el = render(userAgreementHtml('400-000-0000'))
    expect(el.firstElementChild?.textContent).toBe('用户协议')
    expect([...el.querySelectorAll('b')].map((b) => b.textContent)).toEqual([
      '一、服务说明',
      '二、权利声明',
      '三、责任限制',
      '四、用户行为规范',
      '五、广告及推广信息',
    ])
    // The piece before the first heading is dropped, so index 0 is section one and index 3 is
    // section four.
    const sections = el.innerHTML.split('<b>').slice(1)
    // Parsing and serialising turns a "<br/>" into "<br>", the form matched here; a clause is a
    // line opening with one digit, a dot and a space.
    const clauses = sections.map((s) => (s.match(/<br>\d\. /g) ?? []).length)
    expect(clauses).toEqual([0, 0, 3, 7, 2])
    expect(sections[3].match(/（\d）/g)).toEqual(['（1）', '（2）', '（3）', '（4）', '（5）'])
    expect(el.textContent).toContain('客服电话：400-000-0000')
  })

  it('the privacy policy: title, eleven numbered sections and the contact address', () => {
    const el = render(privacyPolicyHtml('help@shop.example'))
    expect(el.firstElementChild?.textContent).toBe('隐私政策')
    // The text before the first dot of each heading is its number, which checks count and order
    // without fixing the titles.
    expect([...el.querySelectorAll('b')].map((b) => b.textContent?.split('.')[0])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11'])
    expect(el.textContent).toContain('help@shop.example')
  })
})
