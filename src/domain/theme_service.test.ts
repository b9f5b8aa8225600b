import { AppThemeMode, StorageService } from '../core/storage/storage_service';
import { ThemeService } from './theme_service';

vi.mock('../core/storage/storage_service', async (importOriginal) => {
  const real = await importOriginal<typeof import('../core/storage/storage_service')>();
  return {
    ...real,
    StorageService: { getThemeMode: vi.fn(), setThemeMode: vi.fn() },
  };
});

const getThemeMode = vi.mocked(StorageService.getThemeMode);
const setThemeMode = vi.mocked(StorageService.setThemeMode);

function make() {
  const service = new ThemeService();
  const seen: AppThemeMode[] = [];
  service.addListener(() => seen.push(service.themeMode));
  return { service, seen };
}

beforeEach(() => {
  getThemeMode.mockReset().mockResolvedValue(AppThemeMode.system);
  setThemeMode.mockReset().mockResolvedValue(undefined);
});

describe('ThemeService', () => {
  it('is one shared instance and starts at system', () => {
    expect(ThemeService.instance).toBe(ThemeService.instance);
    expect(new ThemeService().themeMode).toBe(AppThemeMode.system);
  });

  it.each([AppThemeMode.system, AppThemeMode.dark])(
    'init reads %s and notifies, also when unchanged',
    async (stored) => {
      getThemeMode.mockResolvedValue(stored);
      const { service, seen } = make();
      await service.init();
      expect(service.themeMode).toBe(stored);
      expect(seen).toEqual([stored]);
    },
  );

  it('a failing read ends init with the failure and notifies nobody', async () => {
    getThemeMode.mockRejectedValue(new Error('store down'));
    const { service, seen } = make();
    await expect(service.init()).rejects.toThrow('store down');
    expect(service.themeMode).toBe(AppThemeMode.system);
    expect(seen).toEqual([]);
  });

  it('setThemeMode changes at once, then stores, then notifies', async () => {
    const { service, seen } = make();
    let release!: () => void;
    setThemeMode.mockImplementation(() => new Promise<void>((r) => (release = r)));
    const done = service.setThemeMode(AppThemeMode.dark);
    expect(service.themeMode).toBe(AppThemeMode.dark);
    expect(setThemeMode).toHaveBeenCalledWith(AppThemeMode.dark);
    await Promise.resolve();
    expect(seen).toEqual([]); // not before the store has been written
    release();
    await done;
    expect(seen).toEqual([AppThemeMode.dark]);
  });

  it('the current mode again neither writes nor notifies', async () => {
    const { service, seen } = make();
    await service.setThemeMode(AppThemeMode.system);
    await service.setThemeMode(AppThemeMode.light);
    await service.setThemeMode(AppThemeMode.light);
    expect(setThemeMode.mock.calls).toEqual([[AppThemeMode.light]]);
    expect(seen).toEqual([AppThemeMode.light]);
  });

  it('a failing write ends the call with the failure, keeps the new mode and notifies nobody', async () => {
    setThemeMode.mockRejectedValue(new Error('disk full'));
    const { service, seen } = make();
    await expect(service.setThemeMode(AppThemeMode.dark)).rejects.toThrow('disk full');
    expect(service.themeMode).toBe(AppThemeMode.dark);
    expect(seen).toEqual([]);
  });
});
