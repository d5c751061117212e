// Resources a page owns while it is shown, released when it leaves.
export { PageScope, usePageScope, livePageScopes } from './page_scope';
