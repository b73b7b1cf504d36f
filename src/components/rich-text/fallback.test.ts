// On the DOM of the page tests the cleaner walks nodes differently from browsers; the view must
// still never hand a script to the page.
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from '.'

describe('sanitizeRichText on a DOM it cannot trust', () => {
  it('gives no element a script could run from, and keeps the words', () => {
    const holder = document.createElement('div')
    holder.innerHTML = sanitizeRichText('<p>说明</p><script>alert(1)</script><img src=x onerror="alert(2)">')
    expect(holder.querySelector('script, [onerror]')).toBeNull()
    expect(holder.textContent).toContain('说明')
  })
})
