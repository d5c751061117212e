// Resources a page owns while it is shown, released when it leaves.
export { PageScope, usePageScope, requestIn, livePageScopes, livePageResources, latePageArrivals, type LateArrival } from './page_scope';
