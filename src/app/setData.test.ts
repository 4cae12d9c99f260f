import { describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import { applySetData } from './setData';

type State = Record<string, unknown>;

describe('applySetData', () => {
  it('should set each key as a field, whatever its value, and keep the others', () => {
    const state: State = { list: [1, 2], flag: true, n: 1 };
    applySetData(state, { list: [], flag: 0, extra: null });
    expect(state).toEqual({ list: [], flag: 0, extra: null, n: 1 });
  });

  it('should call the completion callback once, with no arguments, after the changes', () => {
    const state: State = {};
    const seen: unknown[] = [];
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
    const name = computed(() => (state.goods as { name?: string }).name);
    const added = computed(() => state.added);
    expect(name.value).toBeUndefined();
    applySetData(state, { goods: { name: '苹果' }, added: 'yes' });
    expect(name.value).toBe('苹果');
    expect(added.value).toBe('yes');
    applySetData(state, { goods: { name: '梨' } });
    expect(name.value).toBe('梨');
  });
});
