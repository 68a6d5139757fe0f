import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

// The screens' table (one loader for every screen) does not come with the app: the home page, where
// nearly every visit starts, never needs it before a tap. A visit that starts on another page (a
// shared link, a reload) needs it at once, and fetching it only once the app has started would
// put a round trip between the app and that page. A few bytes in a script of their own, run as
// the page is read, fetch it beside the app in that case.

/** The script's text: preloads the table unless the address is the home page's (or none). */
export function startSource(tableUrl: string, homePage: string): string {
  const home = homePage.replace(/[/.]/g, '\\$&')
  return (
    `// Fetches the screens' table beside the app when the visit does not start on the home page.\n` +
    `if(!/^(#\\/?(${home})?)?(\\?|$)/.test(location.hash)){var l=document.createElement("link");l.rel="modulepreload";l.href=${JSON.stringify(tableUrl)};document.head.appendChild(l)}\n`
  )
}

export interface StartScriptOptions {
  /** The module of the screens' table (src/platform/navigation/screens.ts). */
  tableModule: string
  /** The home page's path ("pages/home/index"). */
  homePage: string
}

/** Writes the start script beside the build and names it in the page, before the app's own script. */
export function startScript(o: StartScriptOptions): Plugin {
  return {
    name: 'ferolan-start-script',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const table = Object.values(bundle).find((out) => out.type === 'chunk' && out.facadeModuleId === o.tableModule)
        const page = bundle['index.html']
        if (!table) return this.error(`the build has no chunk of ${o.tableModule}`)
        if (!page || page.type !== 'asset') return this.error('the build has no index.html')
        const source = startSource(`/${table.fileName}`, o.homePage)
        const fileName = `assets/start-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`
        this.emitFile({ type: 'asset', fileName, source })
        const html = String(page.source)
        const entry = html.indexOf('<script type="module"')
        if (entry < 0) return this.error('index.html has no module script')
        page.source = `${html.slice(0, entry)}<script async src="/${fileName}"></script>\n    ${html.slice(entry)}`
      }
    }
  }
}
