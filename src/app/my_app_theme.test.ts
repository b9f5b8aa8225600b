/*
 * Makes the stored theme mode unreadable and checks that mounting MyAppState still succeeds, with
 * the error uploaded once.
 */
import { StorageService } from '../core/storage/storage_service';
import { installFakePlatform } from '../platform/fakes';
import { MyAppState } from './my_app';

it('a theme mode that cannot be read reaches the crash report and leaves the look following the device', async () => {
  const fake = installFakePlatform();
  StorageService.resetForTest();
  // Bound before the spy replaces it, so other keys reach the real fake instead of calling the
  // mock again.
  const read = fake.kv.getString.bind(fake.kv);
  vi.spyOn(fake.kv, 'getString').mockImplementation(async (key) => {
    if (key === 'theme_mode') throw new Error('theme store unreadable');
    return read(key);
  });

  const app = new MyAppState().mountForTest();
  await vi.waitFor(() => expect(fake.crash.uploads).toHaveLength(1));
  expect(fake.crash.uploads[0]).toMatchObject({ message: 'Error: theme store unreadable', type: 'Error' });
  expect(app.themeService.themeMode).toBe('system');
  app.unmountForTest();
});
