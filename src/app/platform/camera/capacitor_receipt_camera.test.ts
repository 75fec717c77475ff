import { describe, expect, it } from 'vitest';
import {
  CapacitorReceiptCamera,
  isCancellation,
  loadCameraPlugin,
  type CameraPluginLike,
} from './capacitor_receipt_camera';

function pluginAnswering(answer: () => Promise<unknown>) {
  const calls: [string, unknown][] = [];
  const plugin: CameraPluginLike = {
    takePhoto: async (options) => {
      calls.push(['takePhoto', options]);
      return (await answer()) as { webPath?: string };
    },
    chooseFromGallery: async (options) => {
      calls.push(['chooseFromGallery', options]);
      return { results: [(await answer()) as { webPath?: string }] };
    },
  };
  return { calls, camera: new CapacitorReceiptCamera(async () => plugin) };
}

describe('CapacitorReceiptCamera', () => {
  it('asks the camera or the gallery for one JPEG at quality 25 through the file chooser in a browser', async () => {
    const { calls, camera } = pluginAnswering(async () => ({ webPath: 'blob:http://app/1' }));
    expect(await camera.pick('camera')).toBe('blob:http://app/1');
    expect(await camera.pick('photos')).toBe('blob:http://app/1');
    expect(calls).toEqual([
      ['takePhoto', { quality: 25, webUseInput: true }],
      ['chooseFromGallery', { quality: 25, allowMultipleSelection: false, webUseInput: true }],
    ]);
  });

  it('gives null when the rider closes the picker and passes other failures on', async () => {
    const closed = pluginAnswering(() => Promise.reject(new Error('User cancelled photos app')));
    expect(await closed.camera.pick('photos')).toBeNull();
    const broken = pluginAnswering(() => Promise.reject(new Error('Unable to access camera')));
    await expect(broken.camera.pick('camera')).rejects.toThrow('Unable to access camera');
  });

  it.each([
    ['User cancelled photos app', true],
    ['No file selected', true],
    ['No picture taken.', true],
    ['Camera permission denied', false],
  ])('"%s" is a cancellation: %s', (message, expected) => {
    expect(isCancellation(new Error(message))).toBe(expected);
  });
});

describe('loadCameraPlugin', () => {
  it('never lets a promise take the plugin itself, which answers every property as a method', async () => {
    const calls: string[] = [];
    const plugin = new Proxy({} as CameraPluginLike, {
      get: (_, name) => {
        if (name === 'then') throw new Error('"Camera.then()" is not implemented on web');
        return async () => {
          calls.push(String(name));
          return { webPath: 'blob:x', results: [{ webPath: 'blob:y' }] };
        };
      },
    });
    const camera = new CapacitorReceiptCamera(() => loadCameraPlugin(async () => ({ Camera: plugin })));
    expect(await camera.pick('camera')).toBe('blob:x');
    expect(await camera.pick('photos')).toBe('blob:y');
    expect(calls).toEqual(['takePhoto', 'chooseFromGallery']);
  });
});
