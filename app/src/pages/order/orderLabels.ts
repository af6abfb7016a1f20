import { ORDER_STATUS, orderStatusLabel } from '@contract/order'

/** The order list's label: the status table's, blank for a completed order. */
export function listStateName(status: number): string {
  return status === ORDER_STATUS.COMPLETED ? '' : orderStatusLabel(status)
}

/** The order detail's label: the whole status table. */
export function detailStateName(status: number): string {
  return orderStatusLabel(status)
}

/** The logistics page's label: statuses 0 to 7 only. */
export function logisticsStateName(status: number): string {
  return status >= ORDER_STATUS.CANCELLED && status <= ORDER_STATUS.REFUND_COMPLETED ? orderStatusLabel(status) : ''
}
