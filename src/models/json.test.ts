import { JsonTypeError, optBool, optInt, optObjectList, optString, optStringList, reqString } from './json';

describe('strict JSON readers', () => {
  it.each([
    ['absent text', () => optString({}, 'k'), null],
    ['null text', () => optString({ k: null }, 'k'), null],
    ['text', () => optString({ k: 'v' }, 'k'), 'v'],
    ['integer', () => optInt({ k: 20 }, 'k'), 20],
    ['boolean', () => optBool({ k: false }, 'k'), false],
    ['text list', () => optStringList({ k: ['a', 'b'] }, 'k'), ['a', 'b']],
    ['object list', () => optObjectList({ k: [{ a: 1 }] }, 'k', (o) => o.a), [1]],
  ])('%s reads', (_n, read, want) => {
    expect(read()).toEqual(want);
  });

  it.each([
    ['number for a text', () => optString({ k: 1 }, 'k')],
    ['"true" for a boolean', () => optBool({ k: 'true' }, 'k')],
    ['fraction for an integer', () => optInt({ k: 20.5 }, 'k')],
    ['missing required', () => reqString({}, 'k')],
    ['non-text element', () => optStringList({ k: ['a', 1] }, 'k')],
    ['non-object element', () => optObjectList({ k: [1] }, 'k', (o) => o)],
  ])('%s fails', (_n, read) => {
    expect(read).toThrow(JsonTypeError);
  });
});
