// The application's views that the browser platform draws in its own screens, in one module
// loaded on first use: the map of the location screens and the logo of the sign-in panel.
export { default as MapView } from './components/map-view/MapView.vue';
export { default as AppLogo } from './components/app-logo/AppLogo.vue';
