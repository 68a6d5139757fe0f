// A park's guide saved for use without a network: the park list, the park's layers, the places of
// every layer, their marker pictures and spoken guides, the layers' pictures and the park's drawn
// guide map, each kept under the address the guide map asks for, in the park's own store. The
// service worker answers the guide map from there when the network does not.
import { reactive } from 'vue'
import { keepReply, storedReply } from '@/platform/offline'
import { hasStore, removeStore, saveFile, saveFiles } from '@/platform/offline/saved'
import { hasVoice } from '@/composables/useSpokenGuide'
import { modal } from '@/platform/ui'
import { guideCacheName, isSuccessReply } from '@/platform/offline/cacheRules'
import { directUrl } from '@/service/direct'
import { fileUrl } from '@/service/files'
import { paths } from '@/service/paths'
import type { LayerRecord, ParkRecord, PlaceRecord } from '@/service/records'
import { parkGround } from './records'

/** What a saved guide records about itself, kept last: a guide without it was never finished. */
export interface SavedGuide {
  parkId: string
  bytes: number
  files: number
  /** The park's guide version when saved; absent for a guide saved before the service had versions. */
  version?: number
}

export type GuideState =
  | { kind: 'none' }
  | { kind: 'saving'; share: number }
  | { kind: 'saved'; bytes: number }

const asJson = { json: true }

// Under an address of the app's own origin that nothing else asks for.
const recordUrl = () => new URL('/offline-guide.json', location.href).href

/** The saved guide of a park, or null when there is none (or only an unfinished one). */
export async function savedGuide(parkId: number | string): Promise<SavedGuide | null> {
  const name = guideCacheName(parkId)
  if (!(await hasStore(name))) return null
  const record = (await storedReply(name, recordUrl())) as SavedGuide | null
  return record && String(record.parkId) === String(parkId) ? record : null
}

function replyList<T>(json: unknown, pick: (data: any) => unknown): T[] {
  if (!isSuccessReply(json)) throw new Error('refused')
  const list = pick((json as { data?: unknown }).data)
  return Array.isArray(list) ? (list as T[]) : []
}

/** All of them, or the first failure once none is under way any more (so that nothing is kept after it). */
async function allSaved<T>(work: Array<Promise<T>>): Promise<T[]> {
  const settled = await Promise.allSettled(work)
  const failed = settled.find((result) => result.status === 'rejected')
  if (failed) throw failed.reason
  return settled.map((result) => (result as PromiseFulfilledResult<T>).value)
}

/** The version of the park's guide the service answers, raised by every change of it. */
function versionOf(park: ParkRecord | undefined): number | undefined {
  const version = Number(park?.parkVersion)
  return Number.isSafeInteger(version) && version > 0 ? version : undefined
}

/** Every file the guide map of these layers and places shows or plays, once each. */
export function guideFiles(park: ParkRecord, layers: LayerRecord[], places: PlaceRecord[]): string[] {
  const paths = new Set<string>()
  for (const layer of layers) for (const path of [layer.layerIcon, layer.layerIcon3]) if (path) paths.add(fileUrl(path))
  for (const place of places) {
    if (place.placePicMap) paths.add(fileUrl(place.placePicMap))
    if (hasVoice(place)) paths.add(fileUrl(place.placeVoiceChn))
  }
  const ground = parkGround(park)
  if (ground) paths.add(ground.url)
  return [...paths]
}

/**
 * Saves the park's guide, telling the share done (0 to 1) as it goes. A failure leaves nothing
 * behind and rejects.
 */
export async function saveGuide(park: ParkRecord, onShare: (share: number) => void): Promise<SavedGuide> {
  const parkId = String(park.parkId)
  const name = guideCacheName(parkId)
  await removeStore(name)
  try {
    onShare(0)
    // The park list opens the guide map; the layers and places come as the guide map asks for them.
    const [parksReply, layersReply] = await allSaved([
      saveFile(name, directUrl(paths.parkListUrl), asJson),
      saveFile(name, directUrl(paths.visitLayoutListUrl, { parkId: park.parkId }), asJson)
    ])
    const parks = replyList<ParkRecord>(parksReply.json, (data) => data)
    // The version of what was saved: the park as the saved list has it.
    const version = versionOf(parks.find((p) => String(p.parkId) === parkId) ?? park)
    const layers = replyList<LayerRecord>(layersReply.json, (data) => data?.values)
    const placeReplies = await allSaved(
      layers.map((layer) => saveFile(name, directUrl(paths.visitLayoutPlaceListUrl, { layerId: layer.layerId, parkId: park.parkId }), asJson))
    )
    const places = placeReplies.flatMap((reply) => replyList<PlaceRecord>(reply.json, (data) => data))
    const files = guideFiles(park, layers, places)
    const replies = 2 + layers.length
    const total = replies + files.length
    let bytes = [parksReply, layersReply, ...placeReplies].reduce((sum, reply) => sum + reply.bytes, 0)
    onShare(replies / total)
    bytes += await saveFiles(name, files, (done) => onShare((replies + done) / total))
    const record: SavedGuide = { parkId, bytes, files: total, ...(version !== undefined ? { version } : {}) }
    await keepReply(name, recordUrl(), record)
    return record
  } catch (error) {
    await removeStore(name)
    throw error
  }
}

/** Whether the phone holds a guide of the park older than the service's (false when it holds none). */
export async function guideOutdated(park: ParkRecord): Promise<boolean> {
  const current = versionOf(park)
  // A service that tells no version gives nothing to compare.
  if (current === undefined) return false
  const saved = await savedGuide(park.parkId ?? '')
  return saved !== null && saved.version !== current
}

// Asked once per park and version in a visit, so that a "no" is not asked again at every opening.
const offered = new Set<string>()

/** Offers to update a saved guide that is out of date, and saves it again when the visitor agrees. */
export async function offerGuideUpdate(park: ParkRecord): Promise<boolean> {
  const key = `${park.parkId}:${park.parkVersion}`
  if (offered.has(key) || guideState(park.parkId ?? '').kind === 'saving' || !(await guideOutdated(park))) return false
  offered.add(key)
  const { confirm } = await modal({ title: '提示', content: '离线包有更新，是否更新？' })
  return confirm ? startSaving(park) : false
}

/** Deletes the park's saved guide. */
export function removeGuide(parkId: number | string): Promise<void> {
  return removeStore(guideCacheName(parkId))
}

// One save per park at a time, whichever screen started it: the state outlives the screen.
const states = reactive(new Map<string, GuideState>())

export function guideState(parkId: number | string): GuideState {
  return states.get(String(parkId)) ?? { kind: 'none' }
}

/** Reads what the phone holds for the park, unless a save of it is under way. */
export async function refreshGuideState(parkId: number | string): Promise<void> {
  const key = String(parkId)
  if (states.get(key)?.kind === 'saving') return
  const saved = await savedGuide(key)
  if (states.get(key)?.kind === 'saving') return
  states.set(key, saved ? { kind: 'saved', bytes: saved.bytes } : { kind: 'none' })
}

export async function startSaving(park: ParkRecord): Promise<boolean> {
  const key = String(park.parkId)
  if (states.get(key)?.kind === 'saving') return false
  states.set(key, { kind: 'saving', share: 0 })
  try {
    const saved = await saveGuide(park, (share) => states.set(key, { kind: 'saving', share }))
    states.set(key, { kind: 'saved', bytes: saved.bytes })
    return true
  } catch {
    states.set(key, { kind: 'none' })
    return false
  }
}

export async function stopKeeping(parkId: number | string): Promise<void> {
  await removeGuide(parkId)
  states.set(String(parkId), { kind: 'none' })
}
