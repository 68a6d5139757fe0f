/*
 * Creates a Pinia instance and re-exports the storage and session functions.
 */
import { createPinia } from 'pinia'

export const store = createPinia()
export { getStore, setStore, removeStore } from './storage'
export { useUserStore, storedLoginRecord, storedToken } from './modules/user'
