// axe-core over the page as it is now: a serious or critical finding fails the test, with one
// narrow exception for the contrast of the colours that the app's description sets itself.
import { expect } from 'vitest'
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import type { NodeResult, Result } from 'axe-core'

/**
 * Contrast that the app's description sets itself, and which therefore stays as given even where it
 * falls short of the rule: the pink "#FF91A3" of the tab bar's selected text and of the region
 * picker's theme colour (its header's "确定", and "取消" beside it in the same colour), and the tab bar's "#999999" for the tabs not selected. Everything else
 * in the app reads at 4.5:1, its buttons and links in the app's crimson included. An entry excuses a
 * finding only where that colour is the one at fault, and only within the element it names.
 */
export const PRESCRIBED_COLOURS: ReadonlyArray<{
  colour: string
  as: 'foreground' | 'background'
  within: string
}> = [
  { colour: '#ff91a3', as: 'foreground', within: '.tab-bar__item' },
  { colour: '#ff91a3', as: 'foreground', within: '.city-picker__action' },
  { colour: '#999999', as: 'foreground', within: '.tab-bar__item' },
]

export interface Finding {
  rule: string
  impact: string | null | undefined
  help: string
  targets: string[]
}

async function excused(page: Page, rule: Result, node: NodeResult): Promise<boolean> {
  if (rule.id !== 'color-contrast') return false
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined
  const colours = { foreground: data?.fgColor?.toLowerCase(), background: data?.bgColor?.toLowerCase() }
  const scopes = PRESCRIBED_COLOURS.filter((entry) => colours[entry.as] === entry.colour).map(
    (entry) => entry.within,
  )
  const target = node.target[node.target.length - 1]
  if (scopes.length === 0 || typeof target !== 'string') return false
  return page.evaluate(
    ([css, within]) => within.some((selector) => document.querySelector(css)?.closest(selector)),
    [target, scopes] as const,
  )
}

/** The serious and critical findings on the page, the prescribed colours left out. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze()
  const findings: Finding[] = []
  for (const rule of results.violations) {
    if (rule.impact !== 'serious' && rule.impact !== 'critical') continue
    const targets: string[] = []
    for (const node of rule.nodes) {
      if (!(await excused(page, rule, node))) targets.push(node.target.join(' '))
    }
    if (targets.length > 0) findings.push({ rule: rule.id, impact: rule.impact, help: rule.help, targets })
  }
  return findings
}

/** Fails with the findings, named after the place, when axe finds anything serious or critical. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // Soft, so one run names the findings of every page it visits.
  expect.soft(await seriousFindings(page), `axe on ${where}`).toEqual([])
}
