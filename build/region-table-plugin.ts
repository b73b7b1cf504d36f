// Placeholder until the region table lands: resolves nothing.
import type { Plugin } from 'vite'

export function regionTablePlugin(): Plugin {
  return { name: 'orvelle-region-table' }
}
