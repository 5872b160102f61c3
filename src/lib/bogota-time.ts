export { formatBogotaDateTime } from '@contract/shared/bogota-time';
