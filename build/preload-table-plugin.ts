// The start code opens with the table of every page's files (their names and hashes) that its page
// loaders preload, while the loaders themselves, which name the same files again, sit at its end:
// too far apart for gzip to send the second mention as a short reference to the first. The table
// goes beside them, at the end of the file, as a function declaration, which is defined from the
// module's start on as the table's constant was. Any other chunk with such a table is treated alike.
import type { Plugin } from 'vite'

const TABLE =
  /^const __vite__mapDeps=\((i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=\[[^\n]*\]\)\))\)=>i\.map\(i=>d\[i\]\);\n/

/** The chunk's code with its preload table moved to its end; code without one comes back as it is. */
export function movePreloadTable(code: string): string {
  const table = TABLE.exec(code)
  if (!table) return code
  const rest = code.slice(table[0].length)
  return `${rest}${rest.endsWith('\n') ? '' : '\n'}function __vite__mapDeps(${table[1]}){return i.map(i=>d[i])}\n`
}

export function preloadTablePlugin(): Plugin {
  return {
    name: 'orvelle-preload-table',
    apply: 'build',
    generateBundle: {
      // After the bundler's own step that writes the table.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          // A source map would point one line off: such a build keeps the table where it was.
          if (chunk.type === 'chunk' && !chunk.map) chunk.code = movePreloadTable(chunk.code)
        }
      },
    },
  }
}
