export {
  nowSeconds,
  nowMilliseconds,
  startOfTodaySeconds,
  relativeDayLabel,
  formatDate,
  dateFromSeconds,
  formatEpochSeconds,
  dateFromYmd,
  dateToYmd,
  dateToLocalIsoText,
} from './date_format';
export { formatPrintf, formatFileSize } from './text_format';
