import { describe, expect, it } from 'vitest';
import { DeviceApp } from './device-app';

// The app plugin loads with its first use; a promise resolved with the plugin itself would call the
// plugin's `then`, which it answers as an unknown native method.
describe('DeviceApp in a browser', () => {
  it.each([
    ['onResume', (device: DeviceApp) => device.onResume(() => undefined)],
    ['onPause', (device: DeviceApp) => device.onPause(() => undefined)],
    ['onAppUrlOpen', (device: DeviceApp) => device.onAppUrlOpen(() => undefined)],
  ])('%s gives a listener handle that removes it', async (_, listen) => {
    const handle = await listen(new DeviceApp());
    await expect(handle.remove()).resolves.toBeUndefined();
  });

  it('reports that a browser cannot tell the app version', async () => {
    const device = new DeviceApp();
    expect(device.isNative()).toBe(false);
    expect(device.getPlatform()).toBe('web');
    await expect(device.getInfo()).rejects.toThrow(/not available in a browser/);
  });
});
