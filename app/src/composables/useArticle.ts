// One article of the content store (news, travel guide or activity), loaded once when its
// detail screen opens.
import { ref } from 'vue'
import { onLoad } from '@/platform/navigation'
import { api } from '@/service/api'
import { ignoreServiceFailure } from '@/service/client'
import type { ContentRecord } from '@/service/records'

export const CONTENT_TYPE = { activity: 1, guide: 2, news: 3 } as const

export function useArticle() {
  const article = ref<ContentRecord | null>(null)
  const loading = ref(true)

  onLoad(async (query) => {
    try {
      const res = await api.getNewsDetail<ContentRecord>({ contentId: query.contentId })
      article.value = res.data
    } catch (error) {
      ignoreServiceFailure(error)
    } finally {
      loading.value = false
    }
  })

  return { article, loading }
}
