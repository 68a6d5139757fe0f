/*
 * Checks the two chunk walks on small hand-written manifests, so no build is needed: one gathers a
 * page's files through static imports, the other subtracts what a page already loaded.
 */
import { describe, expect, it } from 'vitest'
import { addedBy, chunksOf } from './console-size.ts'

describe('the chunks a console page loads', () => {
  // The vendor chunk is reachable by two static paths, from index.html and through _button.js, and
  // page A imports the entry back, so a walk that didn't skip files it had seen would repeat work.
  const manifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vendor.js'], dynamicImports: ['src/pages/A.vue', 'src/pages/B.vue'] },
    '_vendor.js': { file: 'assets/vendor.js' },
    '_button.js': { file: 'assets/button.js', imports: ['_vendor.js'] },
    'src/pages/A.vue': { file: 'assets/A.js', imports: ['_button.js', 'index.html'], dynamicImports: ['src/pages/Chart.vue'] },
    'src/pages/B.vue': { file: 'assets/B.js', imports: ['_table.js'] },
    '_table.js': { file: 'assets/table.js' },
    'src/pages/Chart.vue': { file: 'assets/Chart.js' }
  }

  it('should count what a page imports, through every level, once each', () => {
    // The set keeps the order of the walk; sorting lets the test compare contents alone.
    expect([...chunksOf(manifest, ['index.html', 'src/pages/A.vue'])].sort()).toEqual(['assets/A.js', 'assets/button.js', 'assets/index.js', 'assets/vendor.js'])
  })

  it('should leave out what loads only later, or on other pages', () => {
    const files = chunksOf(manifest, ['index.html', 'src/pages/A.vue'])
    // Chart hangs off page A by a dynamic import only, while the table is a static import of page
    // B, which was not asked for.
    expect(files.has('assets/Chart.js')).toBe(false)
    expect(files.has('assets/table.js')).toBe(false)
  })

  it('should fail on a page the build does not have, rather than count nothing', () => {
    expect(() => chunksOf(manifest, ['src/pages/Missing.vue'])).toThrow('the build has no chunk src/pages/Missing.vue')
  })
})

describe('what one chunk adds to a page', () => {
  const manifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vendor.js'] },
    '_vendor.js': { file: 'assets/vendor.js' },
    '_form.js': { file: 'assets/form.js', imports: ['_vendor.js'] },
    'src/pages/Login.vue': { file: 'assets/Login.js', imports: ['_form.js'] },
    'src/components/Editor.vue': { file: 'assets/Editor.js', imports: ['_form.js', '_pm.js', 'index.html'] },
    '_pm.js': { file: 'assets/pm.js' }
  }

  it('should count only the files the page did not load already', () => {
    const login = chunksOf(manifest, ['index.html', 'src/pages/Login.vue'])
    // The editor's walk finds five files; form, vendor and index are already in the login set,
    // which leaves two.
    expect([...addedBy(manifest, 'src/components/Editor.vue', login)].sort()).toEqual(['assets/Editor.js', 'assets/pm.js'])
  })
})
