// The home frame with its tabs, loaded with its route.
export const homePageLoader = () => import('./home_page').then((m) => m.HomePage);
export { setHomeServices, type HomeServices } from './home_services';

if ((import.meta.env.MODE === 'test' || import.meta.env.DEV) && typeof window !== 'undefined' && !import.meta.env.VITEST) {
  void import('./test_hooks');
}
