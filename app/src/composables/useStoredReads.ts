// A screen's public reads, shown at once from the phone's store on a repeat visit while the network
// is asked for fresh ones; the fresh reply takes over as soon as it comes, and is kept for next time.
import { ref, type Ref } from 'vue'
import { keepReply, storedReply } from '@/platform/offline'
import { isSuccessReply, READS_CACHE } from '@/platform/offline/cacheRules'
import { getAddress, getReply, ignoreServiceFailure, type Envelope, type Fields } from '@/service/client'
import { operations } from '@/service/operations'
import type { PublicRead } from '@/service/publicReads'

export interface StoredReads {
  /** Something the screen shows is a stored reply that no fresh one has replaced yet. */
  stale: Ref<boolean>
  /**
   * Hands `show` the stored reply of the read (when there is one and the fresh one has not come
   * first), then the fresh one. Resolves once the fresh one is shown or has failed (and was reported).
   */
  read<T>(name: PublicRead, fields: Fields | undefined, show: (envelope: Envelope<T>) => void): Promise<void>
}

export function useStoredReads(): StoredReads {
  const stale = ref(false)
  const staleReads = new Set<string>()

  function mark(address: string, isStale: boolean) {
    if (isStale) staleReads.add(address)
    else staleReads.delete(address)
    stale.value = staleReads.size > 0
  }

  async function read<T>(name: PublicRead, fields: Fields | undefined, show: (envelope: Envelope<T>) => void): Promise<void> {
    const path = operations[name][1]
    const address = getAddress(path, fields)
    let answered = false
    const early = storedReply(READS_CACHE, address).then((body) => {
      // A fresh reply that came first is never overwritten by an older one.
      if (answered || !isSuccessReply(body)) return
      show(body as Envelope<T>)
      mark(address, true)
    })
    try {
      const { envelope, stored } = await getReply<T>(path, fields)
      answered = true
      show(envelope)
      mark(address, stored)
      if (!stored) void keepReply(READS_CACHE, address, envelope)
      // Done with the fresh reply: what waits on the read (a loading indicator) ends with it.
      return
    } catch (error) {
      ignoreServiceFailure(error)
    }
    await early
  }

  return { stale, read }
}
