/*
 * Pins how a record of changes is applied to a page's state: dotted paths, plain keys, their order
 * and the completion callback. Most cases run `applySetData` on a plain object and compare the
 * whole result, so a field changed by accident fails too. The last ones use Vue's reactive state
 * and `pageState`, to show that views see the changes and that the types refuse wrong ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import { pageState } from './page';
import { applySetData } from './setData';

type State = Record<string, unknown>;

describe('applySetData', () => {
  // Each row gives the state before, the changes and the state after. Whatever cannot hold fields,
  // be it empty, zero, a text or true, gives way to a record, so its old value is lost.
  it.each<[string, State, State, State]>([
    ['a missing path', {}, { 'a.b.c': 5 }, { a: { b: { c: 5 } } }],
    ['a zero on the path', { x: 0 }, { 'x.y': 1 }, { x: { y: 1 } }],
    ['a null on the path', { x: null }, { 'x.y': 1 }, { x: { y: 1 } }],
    ['an empty text on the path', { x: '' }, { 'x.y': 1 }, { x: { y: 1 } }],
    ['false on the path', { x: false }, { 'x.y': 1 }, { x: { y: 1 } }],
    ['a number on the path', { x: 7 }, { 'x.y': 1 }, { x: { y: 1 } }],
    ['a text on the path', { x: 'abc' }, { 'x.y.z': 1 }, { x: { y: { z: 1 } } }],
    ['true on the path', { x: true }, { 'x.y': 1 }, { x: { y: 1 } }],
  ])('should replace %s by an empty record', (_case, state, changes, expected) => {
    applySetData(state, changes);
    expect(state).toEqual(expected);
  });

  it('should keep the other fields of a record on the path', () => {
    const state: State = { form: { name: 'a', address: { city: '南京', street: 'x' } }, n: 1 };
    applySetData(state, { 'form.address.street': 'y' });
    expect(state).toEqual({ form: { name: 'a', address: { city: '南京', street: 'y' } }, n: 1 });
  });

  it('should set a key without a dot as a top-level field, whatever its value', () => {
    const state: State = { list: [1, 2], flag: true };
    // The list is replaced, not merged: [1, 2] becomes []. Falsy values are stored as they are,
    // and `extra` is added.
    applySetData(state, { list: [], flag: 0, extra: null });
    expect(state).toEqual({ list: [], flag: 0, extra: null });
  });

  it('should step into a list on the path', () => {
    const state: State = { list: [{ n: 1 }, { n: 2 }] };
    // The segment "1" is the index of the second element; the list stays a list and its first
    // element is untouched.
    applySetData(state, { 'list.1.n': 9 });
    expect(state).toEqual({ list: [{ n: 1 }, { n: 9 }] });
  });

  it('should apply the keys in their order, so a later key builds on an earlier one', () => {
    const state: State = {};
    // Step by step, `a` is { keep: 1 }, then { keep: 1, b: 2 }, then { keep: 3, b: 2 }. In another
    // order the whole-record change to `a` would wipe out the dotted ones before it.
    applySetData(state, { a: { keep: 1 }, 'a.b': 2, 'a.keep': 3 });
    expect(state).toEqual({ a: { keep: 3, b: 2 } });
  });

  it('should call the completion callback once, with no arguments, after the changes', () => {
    const state: State = {};
    const seen: unknown[] = [];
    // Reads the state at the moment of the call, so [1] below proves that the change was made
    // first.
    const done = vi.fn(() => seen.push(state.a));
    applySetData(state, { a: 1 }, done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith();
    expect(seen).toEqual([1]);
  });

  it('should only call the completion callback for an empty record', () => {
    const state: State = { a: 1 };
    const done = vi.fn();
    applySetData(state, {}, done);
    expect(state).toEqual({ a: 1 });
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('should let a reactive page state observe new keys and replaced records', () => {
    const state = reactive<State>({ goods: 0 });
    const name = computed(() => (state.goods as { info?: { name?: string } })?.info?.name);
    const added = computed(() => state.added);
    // Reading `name` here makes the computed track `goods` and cache undefined, so the later reads
    // show that the change reached it. `goods` starts as 0, so the first change must replace it by
    // a record and the second only alters a field inside that record.
    expect(name.value).toBeUndefined();
    applySetData(state, { 'goods.info.name': '苹果', added: 'yes' });
    expect(name.value).toBe('苹果');
    expect(added.value).toBe('yes');
    applySetData(state, { 'goods.info.name': '梨' });
    expect(name.value).toBe('梨');
  });
});

describe('the type of a page state change', () => {
  it('should take only the page fields with their own types, or dotted paths', () => {
    const { state, setData } = pageState({ n: 1, form: { street: 'x' } });
    // @ts-expect-error a page has no field it did not declare
    setData({ m: 2 });
    // @ts-expect-error a field keeps its type
    setData({ n: 'two' });
    // Puts a number back over 'two'. `m` remains in the state, which is why the check below
    // matches only the named fields.
    setData({ n: 3, 'form.street': 'y' });
    expect(state).toMatchObject({ n: 3, form: { street: 'y' } });
  });
});
