export { playScanSound } from './scan_sound';
export { scanTarget, type ScanTarget } from './qr_scan_dispatch';
