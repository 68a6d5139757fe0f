import { createPinia } from 'pinia'

export const store = createPinia()
export { getStore, setStore, removeStore } from './storage'
export { useUserStore, storedLoginRecord, type LoginRecord } from './modules/user'
