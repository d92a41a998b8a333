import {
  FakeDeviceInfo,
  FakeOrientation,
  FakeWakeLock,
  FixedAppInfo,
  RecordingLauncher,
  RecordingShare,
} from '../node/memory-adapters';
import type { BoxFileSystem, Platform, SecureStorage } from '../types';

const unavailable = (): never => {
  throw new Error('no host bridge');
};

export function MemoryBridgeFallback(secureStorage: SecureStorage): Platform {
  const files: BoxFileSystem = {
    exists: async () => false,
    read: unavailable,
    append: unavailable,
    write: unavailable,
    truncate: unavailable,
    rename: unavailable,
    remove: async () => undefined,
    lock: async () => ({ release: async () => undefined }),
  };
  return {
    http: { send: unavailable },
    files,
    secureStorage,
    device: new FakeDeviceInfo({ platform: 'other' }, navigator.languages),
    launcher: new RecordingLauncher(),
    share: new RecordingShare(),
    appInfo: new FixedAppInfo(),
    wakeLock: new FakeWakeLock(),
    orientation: new FakeOrientation(),
  };
}
