import { onScopeDispose, watch } from 'vue';
import type { BackLayers } from './types';

/** The open back layers, newest last, as the platform keeps them. */
export interface BackLayerStack extends BackLayers {
  /** How many layers are open. */
  size(): number;
  /** Closes the newest layer; false when none is open. */
  closeTop(): boolean;
  /** Closes every open layer but the dialogs, newest first, as a page moves. */
  closeSheets(): void;
  /** Runs the listener whenever a layer opens or goes. */
  onChange(listener: () => void): void;
}

/** Sheets and overlays that the back action closes before it leaves a page. */
export function createBackLayers(): BackLayerStack {
  type Layer = { close: () => void; dialog: boolean };
  const open: Layer[] = [];
  const listeners: Array<() => void> = [];
  const onChange = () => listeners.forEach((listener) => listener());

  function remove(layer: Layer): boolean {
    const at = open.indexOf(layer);
    if (at < 0) return false;
    open.splice(at, 1);
    onChange();
    return true;
  }

  function close(layer: Layer | undefined): boolean {
    if (!layer) return false;
    remove(layer);
    layer.close();
    return true;
  }

  const newestSheet = () => [...open].reverse().find((layer) => !layer.dialog);

  return {
    open(closeLayer, options = {}) {
      const layer = { close: closeLayer, dialog: options.dialog ?? false };
      open.push(layer);
      onChange();
      return () => void remove(layer);
    },
    size: () => open.length,
    closeTop: () => close(open[open.length - 1]),
    closeSheets() {
      // Bounded by the count at the start, so a layer that opens another as it closes cannot loop.
      for (let left = open.length; left > 0 && close(newestSheet()); left--);
    },
    onChange: (listener) => void listeners.push(listener),
  };
}

/**
 * Makes the system back close a view's sheet while `isOpen` says it is open, instead of
 * leaving the page; `close` is how the view closes it. For use inside a component's setup.
 */
export function holdBackLayer(layers: BackLayers, isOpen: () => boolean, close: () => void): void {
  let release: (() => void) | null = null;
  const forget = () => {
    release?.();
    release = null;
  };
  // Synchronous, so that a sheet opened and a page left in one tick are seen in that order.
  watch(
    isOpen,
    (open) => {
      if (!open) return forget();
      release ??= layers.open(() => {
        release = null;
        close();
      });
    },
    { immediate: true, flush: 'sync' },
  );
  onScopeDispose(forget);
}
