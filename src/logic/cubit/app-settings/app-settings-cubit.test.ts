/*
 * Exercises the settings holder against a real box on disk: defaults, persistence across a
 * restart, following the system's dark setting, and a choice that cannot be written. Some tests
 * use the holder of a booted core, while others build their own on the same box to control what it
 * reads or which system setting it sees. What the holder shows and what the box stores are checked
 * separately, since the two can differ.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { RefusingFiles } from '@test/refusing-files';
import { afterEach, describe, expect, it } from 'vitest';
import { bootHeadless } from '@/headless';
import { tr } from '@/localization/localization';
import { currentRegistry } from '@/logic/services/core-registry';
import { BoxNames } from '@/logic/services/open-boxes';
import { FakeSystemDark, MemorySecureStorage } from '@/platform/node/memory-adapters';
import { NodeBoxFileSystem } from '@/platform/node/node-box-file-system';
import { AppSettingsCubit } from './app-settings-cubit';
import { AppSettingsState } from './app-settings-state';

/**
 * A new directory per call keeps tests apart; a test that restarts a core has to keep the returned
 * path and pass it twice.
 */
const dataDir = () => mkdtempSync(path.join(tmpdir(), 'kelvara-settings-'));

// Several tests boot a core without shutting it down, so its boxes are closed here before the next
// test.
afterEach(async () => {
  await currentRegistry().boxes.closeAll();
});

describe('AppSettingsCubit', () => {
  it('starts with the light theme and the onboarding shown on an empty box', async () => {
    const core = await bootHeadless({ dataDir: dataDir() });
    expect(core.holders.appSettingsCubit.state).toEqual(new AppSettingsState(false, true));
    await core.shutdown();
  });

  it('keeps dark mode, the finished onboarding and the chosen language across a restart of the core', async () => {
    const dir = dataDir();
    // Shared by both cores along with the directory, so the second start finds everything the
    // first one left.
    const secureStorage = new MemorySecureStorage();
    const first = await bootHeadless({ dataDir: dir, secureStorage });
    await first.holders.appSettingsCubit.updateDarkMode(true);
    first.holders.appSettingsCubit.turnOffOnboarding();
    await first.holders.appSettingsCubit.chooseLocale('ru');
    expect(first.holders.appSettingsCubit.state.chosenLocale).toBe('ru');
    // turnOffOnboarding is not awaited, so the flush makes sure its write has reached the file
    // before the restart.
    await currentRegistry().boxes.box(BoxNames.appSettings).flush();
    await first.shutdown();

    const second = await bootHeadless({ dataDir: dir, secureStorage });
    expect(second.holders.appSettingsCubit.state).toEqual(new AppSettingsState(true, false, 'ru'));
    await second.holders.appSettingsCubit.chooseLocale(undefined);
    expect(second.holders.appSettingsCubit.state.chosenLocale).toBeUndefined();
    await second.shutdown();
  });

  // The default is already false, so choosing false changes nothing visible and no state is
  // emitted. The write still matters: a stored false is a choice, whereas an absent value means
  // following the system.
  it('writes the switch even when the state stays the same', async () => {
    await bootHeadless({ dataDir: dataDir() });
    const box = currentRegistry().boxes.box(BoxNames.appSettings);
    const cubit = new AppSettingsCubit();
    cubit.load();
    const seen: AppSettingsState[] = [];
    cubit.subscribe((s) => seen.push(s));
    await cubit.updateDarkMode(false);
    expect(seen).toEqual([]);
    expect(box.get('isDarkModeOn')).toBe(false);
  });

  // The text 'yes' is ignored and dark mode keeps its default of false, while the valid onboarding
  // value beside it is still read. One bad value does not spoil the other.
  it('keeps a setting whose stored value is not a boolean', async () => {
    await bootHeadless({ dataDir: dataDir() });
    const box = currentRegistry().boxes.box(BoxNames.appSettings);
    await box.put('isDarkModeOn', 'yes');
    await box.put('isOnboardingShowing', false);
    const cubit = new AppSettingsCubit();
    cubit.load();
    expect(cubit.state).toEqual(new AppSettingsState(false, false));
  });
});

describe("the system's dark setting", () => {
  it('is followed until the person chooses, and a stored choice wins over it', async () => {
    await bootHeadless({ dataDir: dataDir() });
    const box = currentRegistry().boxes.box(BoxNames.appSettings);
    const dark = new FakeSystemDark(true);
    const following = new AppSettingsCubit(box, dark);
    following.load();
    expect(following.state.isDarkModeOn).toBe(true);
    dark.set(false);
    expect(following.state.isDarkModeOn).toBe(false);
    await following.updateDarkMode(true);
    dark.set(true);
    // Ends on false, the opposite of the choice, so a holder still following the system would show
    // false below and fail.
    dark.set(false);
    expect(following.state.isDarkModeOn).toBe(true);
    await box.flush();

    // The system is light here, so the true that this second holder shows can only come from the
    // box.
    const chosen = new AppSettingsCubit(box, new FakeSystemDark(false));
    chosen.load();
    expect(chosen.state.isDarkModeOn).toBe(true);
    await Promise.all([following.close(), chosen.close()]);
  });
});

describe('a dark-mode choice that cannot be saved', () => {
  // The flag says whether a choice was stored before the failing one. That decides what remains
  // afterwards: a stored false that outranks the system, or no value and therefore the system's
  // setting.
  it.each([
    ['chosen before: the switch and the theme stay as stored', true],
    ['never chosen: both still follow the system', false],
  ])('%s, and the person is told', async (_, choseBefore) => {
    const dir = dataDir();
    const files = new RefusingFiles(new NodeBoxFileSystem(dir));
    const system = new FakeSystemDark(false);
    const core = await bootHeadless({ dataDir: dir, platform: { files, systemDark: system } });
    const settings = core.holders.appSettingsCubit;
    const box = core.registry.boxes.box(BoxNames.appSettings);
    if (choseBefore) await settings.updateDarkMode(false);
    // Set only after the boot and the earlier choice, so those writes succeed and just the next
    // one is refused.
    files.refuses = (name) => name.startsWith('appsettings.');
    const seen: boolean[] = [];
    settings.subscribe((s) => seen.push(s.isDarkModeOn));
    await settings.updateDarkMode(true);
    // Neither the state nor the box may keep the refused true; the box holds the earlier false, or
    // nothing if there was no choice.
    expect([settings.state.isDarkModeOn, box.get('isDarkModeOn')]).toEqual([false, choseBefore ? false : undefined]);
    expect(seen, 'the theme never turned dark').toEqual([]);
    expect(core.navigator.snackBars).toEqual([tr('lifecycle.dark_mode_not_saved')]);
    // Both cases show false up to here; turning the system dark tells them apart, as only the one
    // without a stored choice follows to true.
    system.set(true);
    expect(settings.state.isDarkModeOn).toBe(!choseBefore);
    // Lifted before the shutdown so that closing the core is not refused its own writes.
    files.refuses = () => false;
    await core.shutdown();
  });
});
