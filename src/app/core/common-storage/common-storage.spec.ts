/*
 * Drives CommonStorage through its two layers: the local methods work on the device store as JSON
 * text, while setItem keeps a value in memory and getItem looks there first, then in the device
 * store. The tests touch localStorage directly where the stored text itself matters. A last group
 * crosses CommonStorage with LocalStorage, since each must read what the other wrote under the
 * same key.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { CommonStorage } from './common-storage';
import { LocalStorage } from '../local-storage/local-storage';

describe('CommonStorage', () => {
  let storage: CommonStorage;
  let local: LocalStorage;

  beforeEach(() => {
    // Each test gets its own injector and so a new CommonStorage with nothing in memory;
    // localStorage belongs to the page and is not emptied here.
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    storage = TestBed.inject(CommonStorage);
    local = TestBed.inject(LocalStorage);
  });

  it('keeps values as JSON text in the device store and decodes them back', () => {
    storage.localSet('selectedOrigin', ['Pune', 12]);
    storage.localSet('USER_LOGGED', true);
    expect(localStorage.getItem('selectedOrigin')).toBe('["Pune",12]');
    expect(localStorage.getItem('USER_LOGGED')).toBe('true');
    expect(storage.localGet('selectedOrigin')).toEqual(['Pune', 12]);
    expect(storage.localHas('USER_LOGGED')).toBe(true);

    storage.localRemove('USER_LOGGED');
    expect(storage.localHas('USER_LOGGED')).toBe(false);
    expect(storage.localGet('USER_LOGGED')).toBeUndefined();
  });

  it('answers absent for a key never written, through localGet and getItem', () => {
    expect(storage.localGet('details')).toBeUndefined();
    expect(storage.getItem('details')).toBeUndefined();
  });

  it('stores an absent value as the JSON literal for no value, which reads back absent', () => {
    // JSON.stringify(undefined) gives no text, and localStorage would keep that as the word
    // undefined, which does not parse; null does.
    storage.localSet('email', undefined);
    expect(localStorage.getItem('email')).toBe('null');
    expect(storage.localGet('email')).toBeUndefined();
  });

  // These texts go in past the services, which write JSON. Even the empty text counts, since
  // JSON.parse throws on it.
  it.each(['{not json', 'undefined', "'single'", ''])('reads the undecodable stored text %j as absent', (raw) => {
    localStorage.setItem('details', raw);
    expect(() => storage.localGet('details')).not.toThrow();
    expect(storage.localGet('details')).toBeUndefined();
    expect(storage.getItem('details')).toBeUndefined();
    expect(local.getItem('details')).toBeUndefined();
  });

  it('keeps the in-memory layer out of the device store', () => {
    storage.setItem('travelDate', { day: 1 });
    expect(storage.localGet('travelDate')).toBeUndefined();
    expect(localStorage.getItem('travelDate')).toBeNull();
    expect(storage.getItem('travelDate')).toEqual({ day: 1 });
  });

  it('does not carry the in-memory layer into a new instance (a new run)', () => {
    storage.setItem('travelDate', { day: 1 });
    // Resetting drops the injector with its singletons, so the next inject builds a new instance,
    // as a restart of the app would.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    expect(TestBed.inject(CommonStorage).getItem('travelDate')).toBeUndefined();
  });

  describe('getItem: an in-memory value that does not count as set falls back to the device store', () => {
    it.each([
      ['false', false],
      ['0', 0],
      ["''", ''],
      ['null', null],
      ['undefined', undefined],
    ])('passes over %s', (_label, memory) => {
      // The device copy makes the fallback visible: with a falsy value in memory, { day: 5 } can
      // only come from the device store.
      storage.localSet('selectedDate', { day: 5 });
      storage.setItem('selectedDate', memory);
      expect(storage.getItem('selectedDate')).toEqual({ day: 5 });
    });

    // Truthiness decides, not emptiness: {}, [] and the text '0' are truthy in JavaScript, so they
    // hide the device copy, unlike the number 0.
    it.each([
      ['{}', {}],
      ['[]', []],
      ['true', true],
      ['-1', -1],
      ["'0'", '0'],
    ])('answers %s from memory', (_label, memory) => {
      storage.localSet('selectedDate', { day: 5 });
      storage.setItem('selectedDate', memory);
      expect(storage.getItem('selectedDate')).toEqual(memory);
    });
  });
});

describe('CommonStorage and LocalStorage share one encoding', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));

  it.each([
    ['a text', 'metrolink'],
    ['a flag', true],
    ['a number', 42],
    ['a record', { operator_name: 'Metro', nested: { list: [1, 'two', null] } }],
    ['a list', ['Pune', 12]],
  ])('reads back %s written by the other service unchanged', (_label, value) => {
    const common = TestBed.inject(CommonStorage);
    const local = TestBed.inject(LocalStorage);
    // Key a goes from LocalStorage to CommonStorage and key b the other way, so an encoding
    // changed in one service alone shows up here.
    local.setItem('a', value);
    expect(common.localGet('a')).toEqual(value);
    common.localSet('b', value);
    expect(local.getItem('b')).toEqual(value);
  });
});
