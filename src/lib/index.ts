export { parseLeadingNumber } from './numbers';
export { toIsoDateText, toUtcDateTimeText } from './dates';
export { formatCop, formatCopAmount } from './money';
export { pathSegment } from './path-segment';
