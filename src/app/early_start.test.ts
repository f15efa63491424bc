import { claimAppInstance } from '../platform/app_instance';
import { SharedPreferences } from '../platform/preferences';
import { openSqliteEarly, startSqliteEarly } from '../platform/sqlite';
import { startEarly } from './early_start';

vi.mock('../platform/app_instance', () => ({ claimAppInstance: vi.fn() }));
vi.mock('../platform/sqlite', () => ({
  mayHaveStoredDatabase: vi.fn(),
  openSqliteEarly: vi.fn(),
  startSqliteEarly: vi.fn(),
}));

describe('startEarly', () => {
  it('starts the worker at once, and opens the database and loads the preferences only once the lock is held', async () => {
    let claimed!: () => void;
    vi.mocked(claimAppInstance).mockReturnValue(new Promise<void>((resolve) => (claimed = resolve)));
    vi.mocked(openSqliteEarly).mockReturnValue(Promise.resolve(true));
    const load = vi.spyOn(SharedPreferences, 'getInstance');

    startEarly();
    await Promise.resolve();
    expect(startSqliteEarly).toHaveBeenCalledTimes(1);
    // another page may hold the app and still change what is stored
    expect(openSqliteEarly).not.toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();

    claimed();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(openSqliteEarly).toHaveBeenCalledTimes(1);
    // start-up's own load is the one begun here
    expect(SharedPreferences.getInstance()).toBe(load.mock.results[0].value);
  });
});
