/**
 * The accessibility findings the journeys allow, all in this one list: text in the fixed colours
 * that the app's design fixes (the tab bar, the crowd levels, the map's labels, the order
 * states), which keep their values whatever their contrast. Every other finding fails a journey.
 */
export interface AllowedFinding {
  rule: 'color-contrast'
  /** Where: the element found is this one or inside it. */
  selector: string
  /** The prescribed text colour, as axe-core reports it; absent where the colour is the service's data. */
  colour?: string
  why: string
}

const contrast = (selector: string, colour: string | undefined, why: string): AllowedFinding => ({ rule: 'color-contrast', selector, colour, why })

export const allowedFindings: AllowedFinding[] = [
  // window chrome
  contrast('.tab-bar__item', '#afafaf', 'the tab bar text colour of an unselected entry #AFAFAF is prescribed'),
  contrast('.tab-bar__item', '#23c59b', 'the tab bar text colour of the selected entry #23C59B is prescribed'),
  // crowd levels: the word and the share in the level's colour
  contrast('.home__flow-slide, .density-bar, .density-ring, .flow__item', '#87aa66', 'the crowd level colour 舒适 #87AA66 is prescribed'),
  contrast('.home__flow-slide, .density-bar, .density-ring, .flow__item', '#eca539', 'the crowd level colour 良好 #ECA539 is prescribed'),
  contrast('.home__flow-slide, .density-bar, .density-ring, .flow__item', '#d94d4c', 'the crowd level colour 拥挤 #D94D4C is prescribed'),
  // the map
  contrast('.fm-marker__label', '#1182fb', "a place's label on the guide map is #1182FB on white, prescribed"),
  contrast('.fm-marker__callout', '#1182fb', "a route mark's callout is #1182FB on white, prescribed"),
  contrast('.guide-map__tab--on', undefined, "the selected layer tab is white on the layer's own colour, which the service gives"),
  // appointment order states, on the list and the details
  contrast('.order__state, .order-card__state', '#f14646', 'the order state colour 待付款 #f14646 is prescribed'),
  contrast('.order__state, .order-card__state', '#3476fe', 'the order state colour 待使用 #3476fe is prescribed'),
  contrast('.order__state, .order-card__state', '#2ec639', 'the order state colour 已使用 #2ec639 is prescribed'),
  // mall order states, on the list and the detail
  contrast('.order__state, .shop-head__state', '#999999', 'the mall order state colour 已取消/已完成 #999999 is prescribed'),
  contrast('.order__state, .shop-head__state', '#fa436a', 'the mall order state colour 待付款 #fa436a is prescribed'),
  contrast('.order__state, .shop-head__state', '#0092bf', 'the mall order state colour 待发货/待收货 #0092BF is prescribed'),
  contrast('.order__state, .shop-head__state', '#909399', 'the mall order state colour 订单已关闭 #909399 is prescribed')
]
