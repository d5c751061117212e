import './core/units/design_units.css';
import { main } from './shell/start_app';

// The controls gallery stands in for the app at #gallery, in development and test builds only.
const galleryBuild = import.meta.env.DEV || import.meta.env.MODE === 'test' || import.meta.env.MODE === 'gallery';
if (galleryBuild && location.hash === '#gallery') {
  void import('./controls/screens/gallery').then((m) => m.showGallery(document.getElementById('root')!));
} else {
  void main();
}

// Browser-test hooks (development and test builds only).
if (import.meta.env.DEV || import.meta.env.MODE === 'test') void import('./test_hooks');
