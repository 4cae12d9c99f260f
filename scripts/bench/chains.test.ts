/*
 * Builds small request trees by hand and checks that the depth follows the longest branch,
 * counting the root as one.
 */
import { describe, expect, it } from 'vitest';
import { chainDepth, type ChainNode } from './chains.ts';

const leaf: ChainNode = {};
/**
 * Keys the children by position, because a chain node holds a record and not an array.
 */
const node = (...children: ChainNode[]): ChainNode => ({
  children: Object.fromEntries(children.map((child, i) => [String(i), child])),
});

describe('chainDepth', () => {
  // In the two-branch case the longest path is doc, three nested nodes and a leaf, hence 5.
  it.each<{ name: string; chains: Record<string, ChainNode> | undefined; expected: number }>([
    { name: 'no chains', chains: undefined, expected: 0 },
    { name: 'the document alone', chains: { doc: leaf }, expected: 1 },
    { name: 'document → entry → chunk', chains: { doc: node(node(leaf)) }, expected: 3 },
    {
      name: 'a short and a long branch',
      chains: { doc: node(leaf, node(node(node(leaf))), leaf) },
      expected: 5,
    },
    { name: 'two roots', chains: { a: node(leaf), b: node(node(leaf)) }, expected: 3 },
  ])('should count $expected requests for $name', ({ chains, expected }) => {
    expect(chainDepth(chains)).toBe(expected);
  });
});
