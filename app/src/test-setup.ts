import { afterEach } from 'vitest'
import { useKeyValueStore, memoryStore } from '@/platform/storage'

// Every test starts with an empty local store.
afterEach(() => {
  useKeyValueStore(memoryStore())
})
useKeyValueStore(memoryStore())
