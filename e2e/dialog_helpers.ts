// The app helpers live in app.ts; these names stay for the tests that still import them from here.
export { animationsDone, pressBack, openApp as openAgreedApp } from './app';
