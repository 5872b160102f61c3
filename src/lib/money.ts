export { formatCop, formatCopAmount } from '@contract/shared/money';
