export { parseLeadingNumber } from './numbers';
export { toIsoDateText, toUtcDateTimeText } from './dates';
export { formatCop, formatCopAmount } from './money';
export { pathSegment } from './path-segment';
export { itemsOf } from './list-items';
export { isPlainObject } from './plain-object';
export { BOGOTA_SEARCH_POINT } from './bogota';
export { formatBogotaDateTime } from './bogota-time';
