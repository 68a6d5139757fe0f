// The fake service at the fetch boundary for the console's tests: answers by operation path
// ("auth/me", "orders/parking"), every request recorded with its query, headers and body, and
// replies that a test can hold back to look at the page meanwhile. An answer may give a whole
// Response (another HTTP status) or throw, which fails the transport. Beside it, staff records
// by role and a way to mount the whole console at an address.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { expect, vi } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'
import { ElMessage } from 'element-plus'
import App from './App.vue'
import { API_BASE } from './api'
import { installClientHooks } from './console'
import { createConsoleRouter } from './router'
import { operationsOf, ROLE_NAMES, ROLES } from '../../server/src/console/permissions.ts'
import type { Role, Staff } from './types'

export interface SentRequest {
  method: string
  /** The operation's path after the console's base ("orders/parking"). */
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  /** The JSON body of a write. */
  json?: unknown
  /** The multipart body of an upload. */
  form?: FormData
  credentials?: RequestCredentials
}

export type Answer = (request: SentRequest) => unknown

export const ok = (data: unknown = null, msg = '') => ({ code: 200, msg, data })
export const refused = (msg: string, code = 400, data: unknown = null) => ({ code, msg, data })

export interface FakeService {
  sent: SentRequest[]
  /** Answers a path with a body, or with a function of the request. */
  answer(path: string, body: Answer | object): void
  /** The requests sent to a path, in order. */
  sentTo(path: string): SentRequest[]
  /** Holds the replies to a path until released; releasing lets the page settle. */
  hold(path: string): () => Promise<void>
}

function headersOf(init: RequestInit): Record<string, string> {
  return Object.fromEntries(new Headers(init.headers ?? {}).entries())
}

export function installFakeService(): FakeService {
  const answers = new Map<string, Answer>()
  const holds = new Map<string, Array<() => void>>()
  const service: FakeService = {
    sent: [],
    answer(path, body) {
      answers.set(path, typeof body === 'function' ? (body as Answer) : () => body)
    },
    sentTo: (path) => service.sent.filter((r) => r.path === path),
    hold(path) {
      holds.set(path, [])
      return async () => {
        const waiting = holds.get(path) ?? []
        holds.delete(path)
        for (const go of waiting) go()
        await settle()
      }
    }
  }
  vi.stubGlobal('fetch', async (input: string | URL, init: RequestInit = {}) => {
    const url = new URL(String(input), location.origin)
    expect(url.pathname.startsWith(API_BASE), `the console called ${url.pathname}, outside its operations`).toBe(true)
    const request: SentRequest = {
      method: init.method ?? 'GET',
      path: url.pathname.slice(API_BASE.length),
      query: Object.fromEntries(url.searchParams),
      headers: headersOf(init),
      json: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      form: init.body instanceof FormData ? init.body : undefined,
      credentials: init.credentials
    }
    service.sent.push(request)
    const waiting = holds.get(request.path)
    if (waiting) await new Promise<void>((go) => waiting.push(go))
    const answer = answers.get(request.path) ?? (() => refused('接口不存在', 404))
    const body = await answer(request)
    return body instanceof Response ? body : new Response(JSON.stringify(body), { status: 200 })
  })
  return service
}

/** What each role may call: the service's own permission table. */
export const OPERATIONS = Object.fromEntries(ROLES.map((role) => [role, operationsOf(role)])) as Record<Role, string[]>


export function staffOf(role: Role, change: Partial<Staff> = {}): Staff {
  return {
    staffId: 7,
    userName: `${role}01`,
    displayName: '张敏',
    role,
    roleName: ROLE_NAMES[role],
    areaId: null,
    areaTitle: null,
    parkId: null,
    parkName: null,
    mustChangePassword: false,
    totpRequired: false,
    totpEnabled: false,
    operations: OPERATIONS[role],
    ...change
  }
}

export const CSRF = 'csrf-token-of-the-session'

/** The service knows this staff member (or nobody, for null). */
export function signIn(service: FakeService, staff: Staff | null): void {
  service.answer('auth/me', () => (staff ? ok({ staff, csrfToken: CSRF }) : refused('请先登录', 401)))
}

export const EMPTY_OPTIONS = { roles: [], areas: [], parks: [], tours: [], products: [], couriers: [] }

/** Lets requests, replies and the pages they change settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((go) => setTimeout(go, 0))
  }
}

export interface MountedConsole {
  wrapper: VueWrapper
  router: Router
}

/** The whole console, opened at an address, as a browser would open it. */
export async function openConsole(address: string): Promise<MountedConsole> {
  const router = createConsoleRouter(createMemoryHistory())
  installClientHooks(router)
  await router.push(address)
  await router.isReady()
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body })
  await settle()
  return { wrapper, router }
}

/** The texts of the messages shown (ElMessage), newest last. */
export function messages(): string[] {
  return [...document.querySelectorAll('.el-message__content')].map((el) => el.textContent?.trim() ?? '')
}

/** A button anywhere in the page (dialogs and drawers live outside the console's element). */
export function button(text: string, root: ParentNode = document): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].filter((b) => b.textContent?.trim() === text)
  expect(found.length, `one button "${text}"`).toBeGreaterThan(0)
  return found[found.length - 1]
}

export function hasButton(text: string, root: ParentNode = document): boolean {
  return [...root.querySelectorAll('button')].some((b) => b.textContent?.trim() === text)
}

/** The input a label names (Element Plus ties its form labels to their inputs). */
export function field(label: string, root: ParentNode = document): HTMLInputElement | HTMLTextAreaElement {
  const labels = [...root.querySelectorAll('label')].filter((l) => l.textContent?.trim() === label)
  expect(labels.length, `a field labelled "${label}"`).toBeGreaterThan(0)
  const label_ = labels[labels.length - 1]
  const id = label_.getAttribute('for')
  const input = id ? document.getElementById(id) : label_.closest('.el-form-item')?.querySelector('input, textarea')
  expect(input, `the input of "${label}"`).toBeTruthy()
  return input as HTMLInputElement
}

export async function type(input: HTMLInputElement | HTMLTextAreaElement, text: string): Promise<void> {
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

export async function click(element: HTMLElement): Promise<void> {
  element.click()
  await settle()
}

export function closeMessages(): void {
  ElMessage.closeAll()
}

/** Waits for a text to be shown (Element Plus shows a field's error a moment after it is set). */
export async function shows(text: string): Promise<void> {
  await vi.waitFor(() => expect(document.body.textContent).toContain(text))
}

/** Waits for the console to reach a page (a page comes in its own chunk). */
export async function arrived(router: Router, path: string): Promise<void> {
  await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))
  await settle()
}
