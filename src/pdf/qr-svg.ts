export { qrSvg, type QrSvgOptions } from '@contract/shared/qr-svg';
