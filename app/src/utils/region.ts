// The region picker's data: the provinces, cities and districts of @vant/area-data.
import { areaList } from '@vant/area-data'

export { areaList }

export interface RegionLabels {
  province: string
  city: string
  area: string
}

/** The region text of the form: the three labels joined by "/". */
export function regionText({ province, city, area }: RegionLabels): string {
  return [province, city, area].join('/')
}

/**
 * The district code whose province, city and district carry these labels, so that the picker
 * opens on the region of an address being edited; '' when the labels name no known region.
 */
export function regionCodeOf({ province, city, area }: RegionLabels): string {
  if (!province || !city || !area) return ''
  for (const [code, label] of Object.entries(areaList.county_list)) {
    if (label !== area) continue
    const cityLabel = areaList.city_list[`${code.slice(0, 4)}00`]
    const provinceLabel = areaList.province_list[`${code.slice(0, 2)}0000`]
    if (cityLabel === city && provinceLabel === province) return code
  }
  return ''
}
