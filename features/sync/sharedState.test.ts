/*
 * Checks who shares and who owns a value as sync state is sealed, opened, changed and closed.
 * `toBe` shows that an object was shared, while changing the original and then comparing with
 * `toEqual` shows that it was copied. Most container tests start from a saved one, open a view on
 * it and check that the base stays as it was.
 */
import { closeState, openState, seal } from './sharedState';

const entry = (fileId: string) => ({ fileId, size: 1, mtimeMs: 2, syncedAtMs: 3 });

/** A saved container holding `a.txt`, as the cache keeps one. */
function saved(): Record<string, unknown> {
  return closeState({ 'a.txt': entry('f1') });
}

describe('sealed values', () => {
  it('are deep-frozen copies, so the holder of the original keeps its changes to itself', () => {
    const mine = { ...entry('f1'), tags: ['x'] };
    const sealedValue = seal(mine);
    // Both the top level and the nested array change after sealing, so a shallow copy would fail
    // here by letting the 'y' through.
    mine.size = 99;
    mine.tags.push('y');

    expect(sealedValue).toEqual({ ...entry('f1'), tags: ['x'] });
    expect(Object.isFrozen(sealedValue)).toBe(true);
    expect(Object.isFrozen(sealedValue.tags)).toBe(true);
    expect(Object.isFrozen(mine)).toBe(false);
  });

  it('are shared once sealed, and a fresh value is frozen where it stands', () => {
    const once = seal(entry('f1'));
    expect(seal(once)).toBe(once);

    const parsed = entry('f2');
    // With `fresh` no copy is made, so the same object comes back and is itself frozen.
    expect(seal(parsed, true)).toBe(parsed);
    expect(Object.isFrozen(parsed)).toBe(true);
  });

  it.each([null, 5, 'text', true])('leave %p as it is', (value) => {
    expect(seal(value)).toBe(value);
  });
});

describe('an open state', () => {
  it('reads like its saved container and takes changes without touching it', () => {
    const base = saved();
    const view = openState(base);
    view['b.txt'] = entry('f2');
    delete view['a.txt'];

    // `Object.keys` and `in` go through different proxy traps, so the deleted key has to be hidden
    // from both.
    expect(Object.keys(view)).toEqual(['b.txt']);
    expect('a.txt' in view).toBe(false);
    expect(view['b.txt']).toEqual(entry('f2'));
    expect(base).toEqual({ 'a.txt': entry('f1') });
    expect(Object.isFrozen(base)).toBe(true);
  });

  it('hands out sealed entries: a change in place throws', () => {
    const view = openState(saved());
    // Writing to a frozen property throws only in strict code; elsewhere it is silently ignored,
    // hence the directive inside the callback.
    expect(() => {
      'use strict';
      (view['a.txt'] as { size: number }).size = 5;
    }).toThrow(TypeError);
  });
});

describe('closing a state', () => {
  it('gives the saved container itself when nothing changed', () => {
    const base = saved();
    expect(closeState(openState(base))).toBe(base);
  });

  it('gives a new frozen container that shares the unchanged entries and seals the set ones', () => {
    const base = saved();
    const view = openState(base);
    const mine = entry('f2');
    view['b.txt'] = mine;
    const closed = closeState(view);
    // Closing has already copied the entry, so the closed container keeps size 1.
    mine.size = 99;

    expect(closed).not.toBe(base);
    expect(Object.isFrozen(closed)).toBe(true);
    expect(closed['a.txt']).toBe(base['a.txt']);
    expect(closed['b.txt']).toEqual(entry('f2'));
    expect(Object.isFrozen(closed['b.txt'])).toBe(true);
    expect(base).toEqual({ 'a.txt': entry('f1') });
  });

  it('gives a frozen copy of a plain container, leaving the caller its own object', () => {
    const mine: Record<string, unknown> = { 'a.txt': entry('f1') };
    const closed = closeState(mine);
    mine['b.txt'] = entry('f2');

    expect(Object.keys(closed)).toEqual(['a.txt']);
    expect(Object.isFrozen(closed)).toBe(true);
    expect(Object.isFrozen(closed['a.txt'])).toBe(true);
    // Without `fresh`, the entry is copied before it is frozen, so the caller's own stays
    // changeable.
    expect(Object.isFrozen(mine['a.txt'])).toBe(false);
  });
});
