// Vant's pull-down refresh with its style, fetched with the first page whose registry entry has one.
import { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'

export { PullRefresh }
