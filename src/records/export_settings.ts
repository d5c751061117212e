/** Deployment settings of the data export page. */
const env = import.meta.env as Record<string, string | undefined>;

/** The web management site, a host and a path without a scheme. */
export const WEB_SITE_ADDRESS = env.VITE_TOCKLY_WEB_SITE_ADDRESS || 'web.tockly.app/manage';

/** The data-operation guide (a PDF); a "/" path is on the server's host. */
export const EXPORT_GUIDE_URL = env.VITE_TOCKLY_EXPORT_GUIDE_URL || '/files/data_export_guide.pdf';

/** What the page orders. */
export const EXPORT_TYPE = '打卡记录';
