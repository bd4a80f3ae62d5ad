/*
 * Checks the readers that turn unknown server JSON and raw reply bodies into typed values. Each
 * table row feeds one input to `pickField`, `parseGeofence` or `shortText` and compares the result
 * with a written-out expectation. Odd input has to give `undefined`, `null` or a fixed text
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { parseGeofence, pickField, shortText } from './reply-fields';

describe('pickField', () => {
  // Path order decides: with `company` an object, the paths `company` and `company_name` give
  // nothing, and `company.name` yields the text. `a.length` finds nothing because the walk steps
  // into objects and arrays, not into a string's own members.
  it.each([
    ['nested path', { data: { token: 'abc' } }, ['token', 'data.token'], 'abc'],
    ['number 0 as text', { employee_id: 0 }, ['employee_id'], '0'],
    ['decimal number', { n: 42.5 }, ['n'], '42.5'],
    ['skips empty text', { a: '', b: 'x' }, ['a', 'b'], 'x'],
    ['skips booleans', { a: true, b: 'x' }, ['a', 'b'], 'x'],
    ['skips null', { a: null, b: 'x' }, ['a', 'b'], 'x'],
    ['skips objects, then finds a member inside', { company: { name: 'Acme' } }, ['company', 'company_name', 'company.name'], 'Acme'],
    ['walks into arrays by index', { list: ['first'] }, ['list.0'], 'first'],
    ['stops at a text in the middle of a path', { a: 'text' }, ['a.length'], undefined],
    ['nothing found', { a: 1 }, ['b', 'c.d'], undefined],
    ['not an object at all', null, ['a'], undefined],
  ])('%s', (_name, value, paths, expected) => {
    expect(pickField(value, paths)).toBe(expected);
  });
});

describe('parseGeofence', () => {
  // `over` is spread last, so a row replaces just the members it names. `enabled: undefined` keeps
  // the key, yet reads the same as a missing one.
  const fence = (over: Record<string, unknown>) => ({ enabled: true, lat: 14.5, lng: 121, radius: 100, ...over });

  it.each([
    ['a full fence', fence({}), { enabled: true, lat: 14.5, lng: 121, radius: 100 }],
    ['numeric texts', fence({ lat: '14.5', lng: '121.25', radius: '80' }), { enabled: true, lat: 14.5, lng: 121.25, radius: 80 }],
    ['enabled 1', fence({ enabled: 1 }), { enabled: true, lat: 14.5, lng: 121, radius: 100 }],
    ['enabled "1"', fence({ enabled: '1' }), { enabled: true, lat: 14.5, lng: 121, radius: 100 }],
    ['enabled "true" is not enabled', fence({ enabled: 'true' }), { enabled: false, lat: 14.5, lng: 121, radius: 100 }],
    ['enabled absent', fence({ enabled: undefined }), { enabled: false, lat: 14.5, lng: 121, radius: 100 }],
    ['radius 0', fence({ radius: 0 }), { enabled: true, lat: 14.5, lng: 121, radius: null }],
    ['negative radius', fence({ radius: -5 }), { enabled: true, lat: 14.5, lng: 121, radius: null }],
    ['non-numeric radius', fence({ radius: 'wide' }), { enabled: true, lat: 14.5, lng: 121, radius: null }],
    ['empty and null coordinates', fence({ lat: '', lng: null }), { enabled: true, lat: null, lng: null, radius: 100 }],
    ['coordinates that are not numbers or texts', fence({ lat: true, lng: [3] }), { enabled: true, lat: null, lng: null, radius: 100 }],
    ['an empty object', {}, { enabled: false, lat: null, lng: null, radius: null }],
  ])('%s', (_name, value, expected) => {
    // `toEqual` tells `null` from a missing member, so an unusable coordinate or radius has to be
    // present as `null`.
    expect(parseGeofence(value)).toEqual(expected);
  });

  it.each([
    ['text', 'fence'],
    ['number', 5],
    ['null', null],
    ['absent', undefined],
    ['array', [1, 2]],
  ])('a fence given as %s is no fence', (_name, value) => {
    expect(parseGeofence(value)).toBeNull();
  });
});

describe('shortText', () => {
  // Tags turn into spaces because dropping them outright would join heading and paragraph as `Not
  // FoundNo route`. The emoji takes two UTF-16 units: 200 of them are 400 units, the first cut
  // keeps 320, and those are 160 whole characters.
  it.each([
    ['tags become spaces', '<html><body><h1>Not Found</h1><p>No route</p></body></html>', 'Not Found No route'],
    ['white space runs collapse and ends are trimmed', '  a \n\t b  ', 'a b'],
    ['a lone "<" is kept', 'a < b', 'a < b'],
    ['empty text', '', 'no details'],
    ['only tags and blanks', '<br/> \n <hr>', 'no details'],
    ['160 characters kept', 'x'.repeat(400), 'x'.repeat(160)],
    ['characters outside the basic plane are not split', '😀'.repeat(200), '😀'.repeat(160)],
  ])('%s', (_name, text, expected) => {
    expect(shortText(text)).toBe(expected);
  });
});
