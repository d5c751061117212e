// What the home frame offers the features that plug services into it.
export { setHomeServices, type HomeServices } from './home_services';
