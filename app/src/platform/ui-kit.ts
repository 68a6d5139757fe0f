// The UI kit: Vant, imported on demand; its base styles and language come in here once.
import type { App } from 'vue'
import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import 'vant/es/style/base.css'

export function installUiKit(_app: App): void {
  Locale.use('zh-CN', zhCN)
}
