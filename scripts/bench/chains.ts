/** One node of Lighthouse's `critical-request-chains` details. */
export interface ChainNode {
  children?: Record<string, ChainNode>;
}

/** Requests in the longest critical chain, the document counted as the first. */
export function chainDepth(chains: Record<string, ChainNode> | undefined): number {
  let deepest = 0;
  for (const node of Object.values(chains ?? {})) {
    deepest = Math.max(deepest, 1 + chainDepth(node.children));
  }
  return deepest;
}
