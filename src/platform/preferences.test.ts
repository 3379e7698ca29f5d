/*
 * Writes through the typed setters of an in-memory store and reads back with matching and other
 * getters, to show that a value belongs to the type it was written with and that a refused write
 * leaves nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from './preferences';

describe('preferences', () => {
  it('reads a value only with the type it was written with', async () => {
    const prefs = createMemoryPreferences();
    await prefs.setString('a', 'x');
    await prefs.setBool('b', false);
    await prefs.setInt('c', 7.9);
    await prefs.setDouble('d', 1.5);
    expect([prefs.getString('a'), prefs.getBool('a')]).toEqual(['x', null]);
    expect([prefs.getBool('b'), prefs.getString('b')]).toEqual([false, null]);
    // 7.9 was cut to 7 on writing, and an integer is not readable as a double.
    expect([prefs.getInt('c'), prefs.getDouble('c')]).toEqual([7, null]);
    expect(prefs.getDouble('d')).toBe(1.5);
    await prefs.remove('a');
    expect(prefs.containsKey('a')).toBe(false);
    expect(prefs.keys().sort()).toEqual(['b', 'c', 'd']);
  });

  it('refuses numbers that cannot be stored', async () => {
    const prefs = createMemoryPreferences();
    await expect(prefs.setDouble('x', Number.NaN)).rejects.toThrow();
    expect(prefs.containsKey('x')).toBe(false);
  });
});
