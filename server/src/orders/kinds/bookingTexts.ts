// What a parking booking and its extensions tell the visitor when they cannot be found or paid.
export const BOOKING_NOT_FOUND = '预约订单不存在'
export const NOT_PAYABLE = '订单已支付或已关闭'
