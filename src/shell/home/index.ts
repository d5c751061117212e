// The home frame's seam for the services it starts, which tests replace.
export { setHomeServices, type HomeServices } from './home_services';
