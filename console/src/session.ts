// The signed-in staff member, as the service last described them. The session itself is the
// service's cookie; here is only what the pages show and what the role may do.
import { reactive } from 'vue'
import { get, isConsoleError, post, setCsrfToken } from './api'
import { forgetOptions } from './composables/useOptions'
import type { SessionReply, Staff } from './types'

export const session = reactive({
  staff: null as Staff | null,
  /** Whether the service has been asked once since the page opened. */
  checked: false
})

export interface Credentials {
  userName: string
  password: string
  totp?: string
}

/** The step a session must finish before anything else: a new password, then the second factor. */
export function pendingSetup(staff: Staff | null = session.staff): 'password' | 'totp' | null {
  if (!staff) return null
  if (staff.mustChangePassword) return 'password'
  if (staff.totpRequired && !staff.totpEnabled) return 'totp'
  return null
}

/** Whether the role may call an operation (the service refuses it anyway). */
export function can(operation: string): boolean {
  return session.staff?.operations.includes(operation) ?? false
}

function take(reply: SessionReply): Staff {
  setCsrfToken(reply.csrfToken)
  session.staff = reply.staff
  session.checked = true
  return reply.staff
}

/** Asks the service who we are; null without a session. Other failures are the caller's. */
export async function loadSession(): Promise<Staff | null> {
  try {
    return take(await get<SessionReply>('auth/me', {}, { probe: true }))
  } catch (error) {
    if (isConsoleError(error) && error.code === 401) {
      forgetSession()
      return null
    }
    throw error
  }
}

/** Logs in; a refusal (wrong password, second factor wanted) is thrown for the form to show. */
export async function login(credentials: Credentials): Promise<Staff> {
  return take(await post<SessionReply>('auth/login', credentials, { probe: true }))
}

export async function logout(): Promise<void> {
  try {
    await post('auth/logout', {}, { probe: true })
  } finally {
    forgetSession()
  }
}

/** The service has ended the session (or never had one). */
export function forgetSession(): void {
  session.staff = null
  session.checked = true
  setCsrfToken('')
  forgetOptions()
}
