import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { startReadAddress } from '../src/service/startReads.ts'

// The screens' table (one loader for every screen) does not come with the app: the home page, where
// nearly every visit starts, never needs it before a tap. A visit that starts on another page (a
// shared link, a reload) needs it at once, and fetching it only once the app has started would
// put a round trip between the app and that page. A few bytes in a script of their own, run as
// the page is read, fetch it beside the app in that case, and with it the page's first reads
// (app/src/service/startReads.ts), whose replies are then there when the page asks.

/** The reads ahead of each page: their paths (after the service's base) and fields. */
export type StartReadPlan = Record<string, Array<{ path: string; fields: Record<string, string | number> }>>

/** The service's default base address, where the reads ahead go (a deployment's other base gets none). */
const SERVICE_BASE = '/cityServer'

/**
 * The script's text: unless the address is the home page's (or none), preloads the table and the
 * page's reads ahead, with the addresses `startReadAddress` makes (its own text goes along).
 */
export function startSource(tableUrl: string, homePage: string, reads: StartReadPlan = {}): string {
  const home = homePage.replace(/[/.]/g, '\\$&')
  return (
    `// Fetches the screens' table and the page's first reads beside the app when the visit does not start on the home page.\n` +
    `(function(){var h=location.hash;if(/^(#\\/?(${home})?)?(\\?|$)/.test(h))return;` +
    `function add(r,u,f){var l=document.createElement("link");l.rel=r;l.href=u;if(f){l.as="fetch";l.crossOrigin="anonymous"}document.head.appendChild(l)}` +
    `add("modulepreload",${JSON.stringify(tableUrl)});` +
    `var address=${startReadAddress.toString()};` +
    `var p=h.replace(/^#\\/?/,""),c=p.indexOf("?"),q=new URLSearchParams(c<0?"":p.slice(c+1)),r=${JSON.stringify(reads)}[c<0?p:p.slice(0,c)]||[];` +
    `r.forEach(function(x){var u=address(${JSON.stringify(SERVICE_BASE)},x.path,x.fields,q);if(u)add("preload",u,true)})})()\n`
  )
}

export interface StartScriptOptions {
  /** The module of the screens' table (src/platform/navigation/screens.ts). */
  tableModule: string
  /** The home page's path ("pages/home/index"). */
  homePage: string
  /** The reads ahead of the pages a visit may start on. */
  reads?: StartReadPlan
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
        const source = startSource(`/${table.fileName}`, o.homePage, o.reads)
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
