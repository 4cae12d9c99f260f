import type { Component } from 'vue';

/**
 * The views the application hands the browser platform at start: the platform draws the
 * frames, the tab bar and its own screens, and the application draws what is inside them.
 */
export interface PlatformViews {
  /** The view of a page path; a page whose view is not built yet gets a stand-in. */
  page(path: string): Component;
  /** Whether a page path has a view of its own. */
  pageIsBuilt(path: string): Promise<boolean>;
  /**
   * The map, loaded when the platform first shows one: it takes `latitude`, `longitude`,
   * `scale` and `markers` (`MapMarker`s) and emits `markertap` with the tapped marker's id.
   */
  loadMap(): Promise<Component>;
  /** The application's logo, taking a `size` in design units, for the sign-in panel. */
  loadLogo(): Promise<Component>;
}
