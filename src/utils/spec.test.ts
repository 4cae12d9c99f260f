/*
 * Checks the spec picker's state functions without any UI: a state is built from a group text and
 * a record list, taps are replayed on it, and its fields or the functions reading them are
 * compared. A group text that parses to an object or to JSON null gives Grouped mode, anything
 * else Flat mode, so the same records can serve both. The highlighted texts in `currentSpec2` and
 * the record in `currentSpecInfo` are checked separately because they can differ after a tap.
 * Stock decides on top of that which options take a tap and whether confirm does.
 */
import { describe, expect, it } from 'vitest';
import {
  EMBEDDINGS,
  buildSpecModel,
  canConfirm,
  flatRecords,
  flatTitle,
  groupOptions,
  handleAdd,
  handlePickSpec1,
  handlePickSpec2,
  handleReduce,
  hasChoice,
  isOptionChosen,
  isOptionDisabled,
  isSoldOut,
  pickerOriginText,
  pickerPrice,
  pickerStock,
  specDefaults,
  type SpecEmbedding,
  type SpecRecord,
  type SpecState,
} from './spec';

/**
 * These groups allow four combinations but the records below carry three; cases about disabled and
 * undone taps depend on 蓝,M being absent.
 */
const twoGroupJson = JSON.stringify({
  颜色: [{ description: '红' }, { description: '蓝' }],
  尺码: [{ description: 'S' }, { description: 'M' }],
});
const twoGroupRecords: SpecRecord[] = [
  { id: 1, names: '红,S', price: 10, stock: 3 },
  { id: 2, names: '红,M', price: 12, stock: 4 },
  { id: 3, names: '蓝,S', price: 11, stock: 5 },
];
const oneGroupJson = JSON.stringify({ 颜色: [{ description: '红' }, { description: '蓝' }] });
/**
 * Neither record has a stock, so neither counts as sold out; cases that need a sold-out single
 * group bring their own records.
 */
const oneGroupRecords: SpecRecord[] = [
  { id: 7, names: '红', price: 5 },
  { id: 8, names: '蓝', price: 6 },
];

/**
 * Each call starts from fresh defaults, so taps cannot leak between cases. The default embedding
 * chooses nothing at load, which keeps `hasChoice` false until a tap.
 */
function model(
  specJson: string | null | undefined,
  records: unknown,
  embedding: SpecEmbedding = EMBEDDINGS.detail,
): SpecState {
  const state = specDefaults();
  buildSpecModel(state, specJson, records, embedding);
  return state;
}

/**
 * The `disabled` argument is left out, so each tap is judged against the state the previous one
 * left, and a disabled option ignores it.
 */
const tapAll = (state: SpecState, taps: Array<[string, number]>) => {
  for (const [text, group] of taps) handlePickSpec2(state, text, group);
};

describe('building the spec model', () => {
  // The last two texts are valid JSON but not objects, so they take the same path as the one that
  // fails to parse.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['malformed', '{颜色: ['],
    ['a bare text', '"红"'],
    ['a list', '[1,2]'],
  ])('should fall back to Flat mode when specJson is %s', (_, specJson) => {
    const state = model(specJson, twoGroupRecords);
    expect(state.specType).toBe(1);
    expect(flatRecords(state).map((r) => r.names)).toEqual(['红,S', '红,M', '蓝,S']);
    expect(flatTitle(state)).toBe('规格 (3)');
    expect(hasChoice(state)).toBe(false);
  });

  it.each([
    ['JSON null', 'null'],
    ['an empty object', '{}'],
  ])('should give Grouped mode with no groups for %s', (_, specJson) => {
    const state = model(specJson, twoGroupRecords);
    expect(state.specType).toBe(2);
    expect(state.specKey).toEqual([]);
    expect(groupOptions(state, 0)).toEqual([]);
  });

  it('should build the Partner index from every record holding the option text', () => {
    const state = model(twoGroupJson, twoGroupRecords);
    expect(state.specKey).toEqual(['颜色', '尺码']);
    // An option found first in a record's names collects the second text, and one found later
    // collects the first: 红,S and 蓝,S give S the entries 红 and 蓝.
    expect(state.indexofSpec).toEqual({
      红: ['S', 'M'],
      蓝: ['S'],
      S: ['红', '蓝'],
      M: ['红'],
    });
  });

  it.each([
    ['drop', EMBEDDINGS.detail, ['颜色']],
    ['drop', EMBEDDINGS.addCart, ['颜色']],
    ['keep', EMBEDDINGS.comment, ['', '颜色']],
  ])('should %s an empty group name', (_, embedding, keys) => {
    const json = JSON.stringify({ '': [{ description: 'x' }], 颜色: [{ description: '红' }] });
    expect(model(json, oneGroupRecords, embedding).specKey).toEqual(keys);
  });

  it.each([
    ['choose the first record', EMBEDDINGS.addCart, 7],
    ['leave the choice empty', EMBEDDINGS.detail, undefined],
    ['leave the choice empty', EMBEDDINGS.comment, undefined],
  ])('should %s in Flat mode at load', (_, embedding, id) => {
    const state = model(undefined, oneGroupRecords, embedding);
    expect(state.currentSpecInfo.id).toBe(id);
    // With nothing chosen `currentSpec1` is an empty text while the record's id is undefined,
    // hence the fallback.
    expect(state.currentSpec1).toBe(id ?? '');
  });

  it('should leave nothing chosen for an empty Flat list even where the first is chosen', () => {
    expect(hasChoice(model(undefined, [], EMBEDDINGS.addCart))).toBe(false);
  });
});

describe('choosing in Grouped mode with two groups', () => {
  it.each<[string, Array<[string, number]>, number | undefined, string[]]>([
    [
      '红 then M',
      [
        ['红', 0],
        ['M', 1],
      ],
      2,
      ['红', 'M'],
    ],
    [
      'M then 红',
      [
        ['M', 1],
        ['红', 0],
      ],
      2,
      ['红', 'M'],
    ],
    [
      '蓝 then S',
      [
        ['蓝', 0],
        ['S', 1],
      ],
      3,
      ['蓝', 'S'],
    ],
    [
      '红,S then S again',
      [
        ['红', 0],
        ['S', 1],
        ['S', 1],
      ],
      undefined,
      ['红', ''],
    ],
    [
      '红,S then 红 again',
      [
        ['红', 0],
        ['S', 1],
        ['红', 0],
      ],
      undefined,
      ['', 'S'],
    ],
    ['one group only', [['红', 0]], undefined, ['红', '']],
  ])('should end with the right record after %s', (_, taps, id, chosen) => {
    // The lookup joins the texts in group order, not tap order, so M then 红 still searches for
    // 红,M. Tapping a highlighted option clears it and the record but leaves the other group's
    // text.
    const state = model(twoGroupJson, twoGroupRecords);
    tapAll(state, taps);
    expect(state.currentSpecInfo.id).toBe(id);
    expect(state.currentSpec2).toEqual(chosen);
  });

  it('should disable M while 蓝 is chosen and ignore a tap on it', () => {
    const state = model(twoGroupJson, twoGroupRecords);
    // The index lists only S as a partner of 蓝, so M is disabled before any stock is considered.
    handlePickSpec2(state, '蓝', 0);
    expect(isOptionDisabled(state, 1, 'M')).toBe(true);
    expect(isOptionDisabled(state, 1, 'S')).toBe(false);
    handlePickSpec2(state, 'M', 1);
    expect(state.currentSpec2).toEqual(['蓝', '']);
    expect(hasChoice(state)).toBe(false);
  });

  it('should undo the tap that completes a missing combination and keep the record before', () => {
    const state = model(twoGroupJson, twoGroupRecords);
    tapAll(state, [
      ['红', 0],
      ['M', 1],
    ]);
    // A forced tap (as if not disabled) on 蓝 would form 蓝,M, which no record carries.
    handlePickSpec2(state, '蓝', 0, false);
    // The tapped group falls back to empty, not to 红. The record is replaced only when a match is
    // found, so id 2 stays.
    expect(state.currentSpec2).toEqual(['', 'M']);
    expect(state.currentSpecInfo.id).toBe(2);
  });

  it('should let the last of several records with the same names win', () => {
    // Records are searched from the end, so id 9 hides id 2 under the same names.
    const state = model(twoGroupJson, [...twoGroupRecords, { id: 9, names: '红,M', price: 1 }]);
    tapAll(state, [
      ['红', 0],
      ['M', 1],
    ]);
    expect(state.currentSpecInfo.id).toBe(9);
  });

  it('should never choose a record with three groups', () => {
    const json = JSON.stringify({ a: [{ description: '1' }], b: [{ description: '2' }], c: [] });
    const state = model(json, [{ id: 1, names: '1,2' }]);
    // Both texts get highlighted, but a record is looked up only when there are exactly one or two
    // groups.
    tapAll(state, [
      ['1', 0],
      ['2', 1],
    ]);
    expect(hasChoice(state)).toBe(false);
    expect(groupOptions(state, 2)).toEqual([]);
  });
});

describe('choosing in Grouped mode with one group', () => {
  it('should keep the record chosen when the highlighted option is tapped again', () => {
    const state = model(oneGroupJson, oneGroupRecords);
    handlePickSpec2(state, '红', 0);
    expect(isOptionChosen(state, 0, '红')).toBe(true);
    expect(state.currentSpecInfo.id).toBe(7);
    // The second tap clears the highlight and the record, then the single-group lookup by the
    // tapped text finds id 7 and sets it again.
    handlePickSpec2(state, '红', 0);
    expect(isOptionChosen(state, 0, '红')).toBe(false);
    expect(state.currentSpecInfo.id).toBe(7);
  });

  it('should not leave an earlier record chosen under an option no record carries', () => {
    const json = JSON.stringify({ 颜色: [{ description: '红' }, { description: '绿' }] });
    const state = model(json, oneGroupRecords);
    handlePickSpec2(state, '红', 0);
    // No record is named 绿, so there is no stock to disable it by and the tap goes through; the
    // failed lookup then empties the choice.
    handlePickSpec2(state, '绿', 0);
    expect(hasChoice(state)).toBe(false);
  });

  it('should never disable an option', () => {
    const state = model(oneGroupJson, oneGroupRecords);
    handlePickSpec2(state, '红', 0);
    // A single group has no other choice to conflict with, so only a sold-out record could disable
    // 蓝, and its record has no stock.
    expect(isOptionDisabled(state, 0, '蓝')).toBe(false);
  });
});

describe('choosing in Flat mode', () => {
  it('should keep the record chosen when it is tapped again', () => {
    const state = model(undefined, oneGroupRecords);
    handlePickSpec1(state, oneGroupRecords[1]);
    handlePickSpec1(state, oneGroupRecords[1]);
    expect(state.currentSpec1).toBe(8);
    expect(state.currentSpecInfo.id).toBe(8);
  });
});

describe('quantity and panel texts', () => {
  // Reducing stops at 1, while adding has no upper limit and does not look at the stock.
  it.each([
    [1, 'reduce', 1],
    [2, 'reduce', 1],
    [1, 'add', 2],
    [99, 'add', 100],
  ] as const)('should turn %i into %i with %s', (start, action, end) => {
    const state = specDefaults();
    state.number = start;
    if (action === 'reduce') handleReduce(state);
    else handleAdd(state);
    expect(state.number).toBe(end);
  });

  it('should keep the quantity across a change of spec', () => {
    const state = model(twoGroupJson, twoGroupRecords);
    state.number = 5;
    // The tap on M replaces S within the same group, so the record moves from id 1 to id 2.
    tapAll(state, [
      ['红', 0],
      ['S', 1],
      ['M', 1],
    ]);
    expect(state.number).toBe(5);
    expect(state.currentSpecInfo.id).toBe(2);
  });

  // A zero, null or missing price gives way to `minPrice`; a usable one is returned as it came, so
  // the text '19.90' keeps its last zero.
  it.each([
    [{ price: 0 }, '25.00'],
    [{ price: null }, '25.00'],
    [{}, '25.00'],
    [{ price: '19.90' }, '19.90'],
  ])('should show the price for the record %o', (fields, shown) => {
    const state = specDefaults();
    state.currentSpecInfo = { id: 1, names: 'x', ...fields };
    expect(pickerPrice(state, { minPrice: '25.00' })).toBe(shown);
  });

  it.each([
    [0, ''],
    [undefined, ''],
    ['30', '到店价￥30'],
  ])('should show the in-store price %s as %j', (originPrice, text) => {
    const state = specDefaults();
    state.currentSpecInfo = { id: 1, names: 'x', originPrice };
    expect(pickerOriginText(state)).toBe(text);
  });

  it('should show a stock of 0 while nothing is chosen', () => {
    expect(pickerStock(specDefaults())).toBe(0);
  });
});

describe('sold-out specs', () => {
  // 红,S has nothing left and 蓝,M none at all: 蓝 leads only to 蓝,S, which is gone too.
  const records: SpecRecord[] = [
    { id: 1, names: '红,S', stock: 0 },
    { id: 2, names: '红,M', stock: 4 },
    { id: 3, names: '蓝,S', stock: '0' },
  ];

  // An empty text must count as unknown before conversion, because `Number('')` is 0 and would
  // read as sold out.
  it.each([
    [0, true],
    ['0', true],
    [-1, true],
    [1, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('should take the stock %j as sold out: %s', (stock, soldOut) => {
    expect(isSoldOut({ id: 1, names: 'x', stock })).toBe(soldOut);
  });

  // With nothing chosen, an option is disabled only if every record it leads to is sold out: 红
  // stays open through 红,M with 4 left. Once the other group has a choice, only the one combined
  // record counts.
  it.each<[string, Array<[string, number]>, number, string, boolean]>([
    ['nothing chosen', [], 0, '蓝', true],
    ['nothing chosen', [], 0, '红', false],
    ['nothing chosen', [], 1, 'S', true],
    ['nothing chosen', [], 1, 'M', false],
    ['红 chosen', [['红', 0]], 1, 'S', true],
    ['红 chosen', [['红', 0]], 1, 'M', false],
    ['M chosen', [['M', 1]], 0, '红', false],
  ])('with %s, should disable %s of group %i: %s', (_, taps, group, text, disabled) => {
    const state = model(twoGroupJson, records);
    tapAll(state, taps);
    expect(isOptionDisabled(state, group, text)).toBe(disabled);
  });

  it('should not choose a combination that is sold out', () => {
    const state = model(twoGroupJson, records);
    // After 红, the option S can lead only to 红,S with stock 0, so the second tap is ignored and 红
    // alone stays highlighted.
    tapAll(state, [
      ['红', 0],
      ['S', 1],
    ]);
    expect(state.currentSpec2).toEqual(['红', '']);
    expect(hasChoice(state)).toBe(false);
  });

  it('should not choose a sold-out option of a single group', () => {
    const state = model(oneGroupJson, [
      { id: 7, names: '红', stock: 0 },
      { id: 8, names: '蓝', stock: 2 },
    ]);
    expect(isOptionDisabled(state, 0, '红')).toBe(true);
    handlePickSpec2(state, '红', 0);
    expect(hasChoice(state)).toBe(false);
  });

  it('should skip sold-out records in Flat mode, also when the first is chosen at load', () => {
    const flat: SpecRecord[] = [
      { id: 7, names: '小份', stock: 0 },
      { id: 8, names: '大份', stock: 3 },
    ];
    // This embedding chooses at load, and the search takes the first record that is not sold out,
    // so id 8 is chosen although id 7 comes first.
    const state = model(undefined, flat, EMBEDDINGS.addCart);
    expect(state.currentSpecInfo.id).toBe(8);
    handlePickSpec1(state, flat[0]);
    expect(state.currentSpecInfo.id).toBe(8);
    expect(state.currentSpec1).toBe(8);
  });

  // An empty list counts as tappable because an item is sold out only when it has records. Nothing
  // is chosen in these cases, so a tappable confirm does not imply a choice.
  it.each<[string, SpecRecord[], boolean]>([
    ['some record is left', records, true],
    ['every record is sold out', records.map((r) => ({ ...r, stock: 0 })), false],
    ['the records carry no stock', oneGroupRecords, true],
    ['there are no records', [], true],
  ])('should let confirm be tapped when %s: %s', (_, list, tappable) => {
    // The two modes keep their records in different fields, so the same list is checked through
    // both.
    expect(canConfirm(model(undefined, list))).toBe(tappable);
    expect(canConfirm(model(twoGroupJson, list))).toBe(tappable);
  });

  it('should not let a sold-out choice be confirmed', () => {
    const state = model(undefined, records);
    // The record is set directly because a pick would refuse it. 红,M still has 4 left, so it is
    // the chosen record, not the whole item, that blocks confirm.
    state.currentSpecInfo = records[0];
    expect(canConfirm(state)).toBe(false);
  });
});
