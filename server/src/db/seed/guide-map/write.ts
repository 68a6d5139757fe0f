// Writes the SVG of every park's guide map into a folder, with "svg<TAB>picture path" lines on
// stdout for the script that renders them. `--debug` marks the places, for looking at a design.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { guideMapPath } from '../parks.ts'
import { drawGuideMap } from './draw.ts'
import { guideMapScenes } from './index.ts'

const [dir, flag] = process.argv.slice(2)
if (!dir) throw new Error('usage: write.ts <folder> [--debug]')
for (const { park, scene } of guideMapScenes()) {
  // Sharp on a 2x phone at zoom 16, where one degree of longitude is 46603 px wide.
  const lngs = scene.border.map((p) => p[1])
  const width = Math.min(2048, Math.round((Math.max(...lngs) - Math.min(...lngs)) * 1e-4 * 46603 * 2))
  const { svg } = drawGuideMap(scene, { width, seed: 1000 + park, debug: flag === '--debug' })
  const file = join(dir, `p${park}-guide.svg`)
  writeFileSync(file, svg)
  process.stdout.write(`${file}\t${guideMapPath(park)}\n`)
}
