/*
 * Checks that an answer without a list, or no answer at all, reads as empty.
 */
import { itemsOf } from './list-items';

describe('itemsOf', () => {
  it.each([
    [{ items: [{ id: 1 }] }, [{ id: 1 }]],
    [{ items: null }, []],
    [{}, []],
    [null, []],
    [undefined, []],
  ])('%p gives %p', (answer, items) => {
    expect(itemsOf(answer)).toEqual(items);
  });
});
