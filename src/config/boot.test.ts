import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import ru from '@/assets/translations/ru.json';
import { bootHeadless } from '@/headless';
import { chooseLocale, initLocalization, setLocale, tr } from '@/localization/localization';
import { Cubit } from '@/logic/cubit/base/cubit';
import { HetznerFormCubit } from '@/logic/cubit/forms/setup/initializing/hetzner-form-cubit';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { FakeDeviceInfo, FakeWakeLock } from '@/platform/node/memory-adapters';
import { type HttpRequest, PlatformException } from '@/platform/types';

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

  it('runs two cores side by side, each with its own boxes, configuration and transport', async () => {
    const sent = { a: [] as string[], b: [] as string[] };
    const refusing = (log: string[]) => ({
      send: async (request: HttpRequest) => {
        log.push(request.url);
        return { status: 401, headers: { 'content-type': 'application/json' }, body: '{}' };
      },
    });
    const a = await bootHeadless({ dataDir: dataDir(), http: refusing(sent.a) });
    const b = await bootHeadless({ dataDir: dataDir(), http: refusing(sent.b) });
    // Core a's holders, made after b started (the lazy ones too), keep to core a.
    await a.holders.appSettingsCubit.updateDarkMode(true);
    expect(b.holders.appSettingsCubit.state.isDarkModeOn).toBe(false);
    await a.holders.serverInstallationCubit.setHetznerKey('k'.repeat(64));
    expect(a.registry.get(ApiConfigModel).hetznerKey).toBe('k'.repeat(64));
    expect(b.registry.get(ApiConfigModel).hetznerKey).toBeUndefined();
    const form = new HetznerFormCubit(a.holders.serverInstallationCubit);
    form.apiKey.setValue('x'.repeat(64));
    await form.trySubmit();
    expect(sent.a).toHaveLength(1);
    expect(sent.b).toEqual([]);
    await a.shutdown();
    await b.holders.appSettingsCubit.updateDarkMode(true);
    expect(b.holders.appSettingsCubit.state.isDarkModeOn).toBe(true);
    await b.shutdown();
  });

  it('shows an error a state holder reports on the error page', async () => {
    const core = await bootHeadless({ dataDir: dataDir() });
    new Failing().addError(new Error('holder broke'));
    expect(core.navigator.errors.map((e) => (e.error as Error).message)).toEqual(['holder broke']);
  });
});
