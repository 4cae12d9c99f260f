import type { BackLayers } from './types';

/** The open back layers, newest last, as the platform keeps them. */
export interface BackLayerStack extends BackLayers {
  /** How many layers are open. */
  size(): number;
  /** Closes the newest layer; false when none is open. */
  closeTop(): boolean;
  /** Closes every open layer, newest first. */
  closeAll(): void;
  /** Runs the listener whenever a layer opens or goes. */
  onChange(listener: () => void): void;
}

/** Sheets and overlays that the back action closes before it leaves a page. */
export function createBackLayers(): BackLayerStack {
  const open: Array<{ close: () => void }> = [];
  const listeners: Array<() => void> = [];
  const onChange = () => listeners.forEach((listener) => listener());

  function remove(layer: { close: () => void }): boolean {
    const at = open.indexOf(layer);
    if (at < 0) return false;
    open.splice(at, 1);
    onChange();
    return true;
  }

  function closeTop(): boolean {
    const layer = open[open.length - 1];
    if (!layer) return false;
    remove(layer);
    layer.close();
    return true;
  }

  return {
    open(close) {
      const layer = { close };
      open.push(layer);
      onChange();
      return () => void remove(layer);
    },
    size: () => open.length,
    closeTop,
    closeAll() {
      // Bounded by the count at the start, so a layer that opens another as it closes cannot loop.
      for (let left = open.length; left > 0 && closeTop(); left--);
    },
    onChange: (listener) => void listeners.push(listener),
  };
}
