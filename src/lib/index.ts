export { parseDecimalText, parseLeadingNumber, type DecimalReading } from './numbers';
export { FormInputError, readWeightKg } from './form-input';
export {
  APP_TIME_ZONE,
  bogotaInputToUtcText,
  formatDate,
  formatDateTime,
  formatRelativeDateTime,
  formatTime,
  parseServerDateTime,
  readDateText,
  type DateTextReading,
  toBogotaDateText,
  toBogotaDateTimeText,
  toIsoDateText,
  toUtcDateTimeText,
} from './dates';
export { formatCop, formatCopAmount, readPesosText } from './money';
export { pathSegment } from './path-segment';
export { itemsOf } from './list-items';
export { isPlainObject } from './plain-object';
export { newIdempotencyKey } from './idempotency-key';
export { BOGOTA_SEARCH_POINT } from './bogota';
export { errorMessageOf } from './error-message';
export { formatBogotaDateTime } from './bogota-time';
