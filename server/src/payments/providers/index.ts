// The providers the settings name, ready for the payment layer.
import type { Settings } from '../../settings.ts'
import type { PayProvider } from '../provider.ts'
import { sandboxProvider } from '../sandbox.ts'
import { alipayProvider } from './alipay.ts'
import { wechatProvider } from './wechat.ts'

export function providersOf(settings: Pick<Settings, 'payProviders' | 'wechatPay' | 'alipay' | 'publicUrl'>): PayProvider[] {
  return settings.payProviders.map((name) => {
    if (name === 'sandbox') return sandboxProvider
    // The settings refuse a real provider without its keys or an https:// PUBLIC_URL.
    if (name === 'wechat') return wechatProvider(settings.wechatPay!, settings.publicUrl!)
    return alipayProvider(settings.alipay!, settings.publicUrl!)
  })
}
