import { afterEach } from 'vitest'
import { useKeyValueStore, memoryStore } from '@/platform/storage'

// Every test starts with an empty local store.
afterEach(() => {
  useKeyValueStore(memoryStore())
})
useKeyValueStore(memoryStore())

// The app fetches Vant's toast and dialog with the first message; tests have them at hand, as a
// phone that has kept the app does.
await import('@/platform/messageKit')
