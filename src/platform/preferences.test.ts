import { afterEach, describe, expect, it } from 'vitest';
import { SharedPreferences, memoryBackend } from './preferences';

afterEach(() => SharedPreferences.reset());

describe('preference store', () => {
  it('reads what an earlier run stored, typed, from the cache', async () => {
    const first = memoryBackend();
    SharedPreferences.reset(first);
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString('CITY', '北京');
    await prefs.setInt('SCAN_USER_ID', 42);
    await prefs.setBool('READ_AGGREMENT', true);
    await prefs.setStringList('TEST_WRONG', ['zhī', 'chī']);

    // a new run over the same storage
    SharedPreferences.reset(first);
    const again = await SharedPreferences.getInstance();
    expect(again).not.toBe(prefs);
    expect(again.getString('CITY')).toBe('北京');
    expect(again.getInt('SCAN_USER_ID')).toBe(42);
    expect(again.getBool('READ_AGGREMENT')).toBe(true);
    expect(again.getStringList('TEST_WRONG')).toEqual(['zhī', 'chī']);
    // a value of another type reads as none
    expect(again.getString('SCAN_USER_ID')).toBeUndefined();
    expect(again.getInt('CITY')).toBeUndefined();
  });

  it('is one object for the run, and a text stored by other code stays a text', async () => {
    SharedPreferences.reset(memoryBackend({ TEST_TIME: '2027-03-01', raw: 'not json {' }));
    const a = await SharedPreferences.getInstance();
    expect(await SharedPreferences.getInstance()).toBe(a);
    expect(a.getString('raw')).toBe('not json {');
    expect(a.getString('TEST_TIME')).toBe('2027-03-01');
  });

  it('writes through at once and removes', async () => {
    const backend = memoryBackend();
    SharedPreferences.reset(backend);
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString('k', 'v');
    expect(await backend.get('k')).toBe('"v"');
    await prefs.remove('k');
    expect(prefs.containsKey('k')).toBe(false);
    expect(await backend.get('k')).toBeNull();
  });
});
