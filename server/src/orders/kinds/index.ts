// Every order kind of the service, registered once at start-up (orders/plugin.ts).
import type { SomeOrderKind } from '../kind.ts'
import { mallOrder } from './mallOrder.ts'
import { mallReturn } from './mallReturn.ts'
import { parkingBooking } from './parkingBooking.ts'
import { parkingExtension } from './parkingExtension.ts'
import { tourOrder } from './tourOrder.ts'

export { mallOrder, mallReturn, parkingBooking, parkingExtension, tourOrder }

export const ORDER_KINDS: readonly SomeOrderKind[] = [parkingBooking, parkingExtension, tourOrder, mallOrder, mallReturn]
