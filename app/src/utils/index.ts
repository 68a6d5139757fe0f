// Small functions that screens share: dates, the login gate, outside map apps, the park test.
import dayjs from 'dayjs'
import { navigateTo } from '@/platform/navigation'
import { requestPermission } from '@/platform/permission'
import { openURL, systemInfo, type SystemInfo } from '@/platform/system'
import { actionSheet, alert } from '@/platform/ui'
import { getStore, storedLoginRecord } from '@/store'

/**
 * Formats a date (epoch milliseconds or a date text of the service) by a dayjs pattern. Nothing
 * or an unreadable date gives the empty text rather than today or "Invalid Date".
 */
export function dateFormat(date: number | string | Date | null | undefined, pattern = 'YYYY-MM-DD'): string {
  if (date === null || date === undefined || date === '') return ''
  const d = dayjs(date)
  return d.isValid() ? d.format(pattern) : ''
}

/** The login gate: opens `path` for a logged-in user, the login page for anyone else. */
export async function isLoginCheck(path?: string): Promise<void> {
  const token = getStore({ name: 'token' })
  const userId = storedLoginRecord().userId
  if (token && userId) {
    if (path) await navigateTo(path)
    return
  }
  await navigateTo('/pages/login/index')
}

const mapApps = ['腾讯地图', '百度地图', '高德地图'] as const

function mapAppAddress(app: (typeof mapApps)[number], lat: number | string, lng: number | string, name: string, android: boolean): string {
  switch (app) {
    case '腾讯地图':
      return `qqmap://map/geocoder?coord=${lat},${lng}&referer=xxx`
    case '百度地图':
      return android
        ? `baidumap://map/marker?location=${lat},${lng}&title=${name}&coord_type=gcj02&src=andr.baidu.openAPIdemo`
        : `baidumap://map/marker?location=${lat},${lng}&title=${name}&content=${name}&src=ios.baidu.openAPIdemo&coord_type=gcj02`
    case '高德地图':
      return android
        ? `androidamap://viewMap?sourceApplication=appname&poiname=${name}&lat=${lat}&lon=${lng}&dev=0`
        : `iosamap://viewMap?sourceApplication=applicationName&poiname=${name}&lat=${lat}&lon=${lng}&dev=0`
  }
}

/** Lets the user pick an outside map app and opens it on a point (GCJ-02). */
export async function toMapAPP(latitude: number | string, longitude: number | string, name: string): Promise<void> {
  const picked = await actionSheet({ title: '选择地图应用', items: [...mapApps], cancelText: '取消' })
  if (picked === null || !mapApps[picked]) return
  const android = systemInfo().platform === 'android'
  const address = encodeURI(mapAppAddress(mapApps[picked], latitude, longitude, name, android))
  if (!(await openURL(address))) await alert('本机未安装指定的地图应用')
}

export interface GeoPoint {
  latitude: number | string
  longitude: number | string
}

/** Whether a point lies inside a polygon, by a ray along its latitude towards lower longitudes. */
export function isPtInPoly(latitude: number | string, longitude: number | string, corners: GeoPoint[]): boolean {
  if (!corners || corners.length < 3) return false
  const p = Number(latitude)
  const lng = Number(longitude)
  let crossed = 0
  for (let i = 0; i < corners.length; i++) {
    const from = corners[i]
    const to = corners[(i + 1) % corners.length]
    const a = Number(from.latitude)
    const b = Number(from.longitude)
    const c = Number(to.latitude)
    const d = Number(to.longitude)
    if (a === c || !((a <= p && p < c) || (c <= p && p < a))) continue
    const x = b - ((b - d) * (a - p)) / (a - c)
    if (x < lng) crossed++
  }
  return crossed % 2 === 1
}

function randomBelow(n: number): number {
  const c = globalThis.crypto
  if (!c?.getRandomValues) return Math.floor(Math.random() * n)
  // Draws above the last whole multiple of n are thrown back, so that every value is equally likely.
  const limit = Math.floor(0x100000000 / n) * n
  const word = new Uint32Array(1)
  do c.getRandomValues(word)
  while (word[0] >= limit)
  return word[0] % n
}

/**
 * A random whole number of exactly `digits` digits, the first 1 to 9. Digit by digit, so that no
 * rounding can add a digit; at most 15 digits, the most a number holds exactly.
 */
export function getRandom(digits: number): number {
  if (!Number.isInteger(digits) || digits < 1 || digits > 15) throw new RangeError(`getRandom needs 1 to 15 digits, got ${digits}`)
  let value = 1 + randomBelow(9)
  for (let i = 1; i < digits; i++) value = value * 10 + randomBelow(10)
  return value
}

export type TreeNode<T> = T & { children?: TreeNode<T>[] }

/**
 * Arranges a flat list as a tree, breadth first from the roots (records whose parent is in no
 * record of the list). Records are copied, the list is left as it is; each is attached at most
 * once, so that a cycle ends, and records that hang on no root are left out.
 */
export function listToTree<T extends Record<string, any>>(idField: string, parentField: string, list: T[]): TreeNode<T>[] {
  const nodes = list.map((record) => ({ ...record }) as TreeNode<T>)
  const ids = new Set(nodes.map((n) => n[idField]))
  const byParent = new Map<unknown, TreeNode<T>[]>()
  for (const n of nodes) {
    const siblings = byParent.get(n[parentField])
    if (siblings) siblings.push(n)
    else byParent.set(n[parentField], [n])
  }
  const roots = nodes.filter((n) => !ids.has(n[parentField]))
  const attached = new Set<TreeNode<T>>(roots)
  const queue = [...roots]
  for (let i = 0; i < queue.length; i++) {
    const node = queue[i]
    for (const child of byParent.get(node[idField]) ?? []) {
      if (attached.has(child)) continue
      attached.add(child)
      if (!node.children) (node as { children?: TreeNode<T>[] }).children = []
      node.children!.push(child)
      queue.push(child)
    }
  }
  return roots
}

/** Asks for an Android permission; true only when it is granted. */
export async function checkAppPermission(permissionId: string): Promise<boolean> {
  return (await requestPermission(permissionId)) === 'granted'
}

/** The phone system's platform name. */
export function os(): SystemInfo['platform'] {
  return systemInfo().platform
}

/** The platform's whole record of system information. */
export function sys(): SystemInfo {
  return systemInfo()
}
