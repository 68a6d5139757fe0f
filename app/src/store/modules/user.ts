// The session: the token and the login record, kept in the local store.
import { defineStore } from 'pinia'
import { clearBrowsingContent } from '@/platform/offline'
import { api } from '@/service/api'
import type { Envelope } from '@/service/client'
import { directGet } from '@/service/direct'
import { paths } from '@/service/paths'
import type { LoginRecord, LoginReply } from '@/service/records'
import { getStore, removeStore, setStore } from '../storage'

export const useUserStore = defineStore('user', {
  state: () => ({
    token: getStore({ name: 'token' }) as string | undefined,
    loginInfo: getStore({ name: 'loginInfo' }) as LoginRecord | '' | undefined,
    registerMsgPushObj: {} as Record<string, unknown>
  }),
  actions: {
    SET_TOKEN(token: string) {
      this.token = token
      setStore({ name: 'token', content: token })
    },
    SET_LOGIN_INFO(loginInfo: LoginRecord | '') {
      this.loginInfo = loginInfo
      setStore({ name: 'loginInfo', content: loginInfo })
    },
    /** Logs in with a phone number and an SMS code; nothing is stored when it fails. */
    async Login(o: { phone: string; code: string }): Promise<Envelope<LoginReply>> {
      const res = await api.login<LoginReply>({ phone: o.phone, code: o.code })
      this.SET_TOKEN(res.data.jwt)
      this.SET_LOGIN_INFO(res.data.user)
      return res
    },
    /** Reloads the login record from the service. */
    async GetUserInfo(): Promise<void> {
      const record = getStore({ name: 'loginInfo' }) as LoginRecord | undefined
      const res = await api.getInfo<LoginRecord>({ id: record?.userId })
      this.SET_LOGIN_INFO(res.data)
    },
    /**
     * Empties the session, the whole local store and what the phone kept of the visitor's
     * browsing (not the app, not the guides saved for use offline). The service is told to end
     * the session too (unless it has ended already), without waiting: a log-out never hangs on the network.
     */
    async LogOut(o: { endSession?: boolean } = {}): Promise<void> {
      if ((o.endSession ?? true) && storedToken()) void directGet(paths.logoutUrl, undefined, { withToken: true })
      this.SET_TOKEN('')
      this.SET_LOGIN_INFO('')
      removeStore()
      await clearBrowsingContent()
    },
    RegisterMsgPushObj(obj: Record<string, unknown>) {
      this.registerMsgPushObj = obj
    }
  }
})

/** The stored session token, read afresh by the service client for every request. */
export function storedToken(): string | undefined {
  const token = getStore({ name: 'token' })
  return typeof token === 'string' ? token : undefined
}

/** The stored login record, or an empty one when nobody is logged in. */
export function storedLoginRecord(): LoginRecord {
  const record = getStore({ name: 'loginInfo' })
  return record && typeof record === 'object' ? (record as LoginRecord) : {}
}
