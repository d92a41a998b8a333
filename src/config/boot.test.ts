import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import ru from '@/assets/translations/ru.json';
import { bootHeadless } from '@/headless';
import { chooseLocale, initLocalization, setLocale, tr } from '@/localization/localization';
import { Cubit } from '@/logic/cubit/base/cubit';
import { FakeDeviceInfo, FakeWakeLock } from '@/platform/node/memory-adapters';
import { PlatformException } from '@/platform/types';

const dataDir = () => mkdtempSync(path.join(tmpdir(), 'kelvara-boot-'));

class Failing extends Cubit<number> {
  constructor() {
    super(0);
  }
}

describe('start-up', () => {
  it('goes on when the wake lock is unavailable, and fails on any other wake-lock error', async () => {
    const ok = await bootHeadless({
      dataDir: dataDir(),
      platform: { wakeLock: new FakeWakeLock(new PlatformException('no wake lock here')) },
    });
    expect(ok.holders.appSettingsCubit.state.isOnboardingShowing).toBe(true);
    await ok.shutdown();
    await expect(
      bootHeadless({ dataDir: dataDir(), platform: { wakeLock: new FakeWakeLock(new Error('broken')) } }),
    ).rejects.toThrow('broken');
  });

  it.each([
    [['ru-RU'], 'ru'],
    [['de-DE', 'en-GB'], 'en'],
    [['de-DE', 'fr'], 'en'],
    [[], 'en'],
  ])('device languages %j give %s', (langs, locale) => {
    expect(chooseLocale(langs)).toBe(locale);
  });

  it('speaks English on a device in another language', async () => {
    await bootHeadless({ dataDir: dataDir(), platform: { device: new FakeDeviceInfo(undefined, ['de-DE']) } });
    expect(tr('basis.next')).toBe('Next');
  });

  it('speaks Russian on a Russian device, and fetches a language chosen later', async () => {
    await bootHeadless({ dataDir: dataDir(), platform: { device: new FakeDeviceInfo(undefined, ['ru-RU']) } });
    expect(tr('basis.next')).toBe(ru.basis.next);
    await initLocalization(['en-US']);
    expect(tr('basis.next')).toBe('Next');
    await setLocale('ru');
    expect(tr('basis.next')).toBe(ru.basis.next);
  });

  it('shows an error a state holder reports on the error page', async () => {
    const core = await bootHeadless({ dataDir: dataDir() });
    new Failing().addError(new Error('holder broke'));
    expect(core.navigator.errors.map((e) => (e.error as Error).message)).toEqual(['holder broke']);
  });
});
