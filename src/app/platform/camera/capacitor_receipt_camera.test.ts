import { describe, expect, it } from 'vitest';
import {
  CapacitorReceiptCamera,
  isCancellation,
  loadCameraPlugin,
  type CameraPluginLike,
  type ReceiptPickerPlatform,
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
  return { calls, camera: new CapacitorReceiptCamera(async () => plugin, onPhone) };
}

/** A phone: both sources go through the plugin; each photo's type and size are read back. */
const onPhone: ReceiptPickerPlatform = {
  inBrowser: false,
  chooseFile: () => Promise.reject(new Error('no file chooser on a phone')),
  describe: async () => ({ type: 'image/jpeg', bytes: 2048 }),
  objectUrl: () => 'blob:none',
};

const photo = (path: string) => ({ path, name: path.split('/').pop(), type: 'image/jpeg', bytes: 2048 });

describe('CapacitorReceiptCamera', () => {
  it('asks the camera or the gallery for one JPEG at quality 25 through the file chooser in a browser', async () => {
    const { calls, camera } = pluginAnswering(async () => ({ webPath: 'blob:http://app/1' }));
    expect(await camera.pick('camera')).toEqual(photo('blob:http://app/1'));
    expect(await camera.pick('photos')).toEqual(photo('blob:http://app/1'));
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

describe('"Folder" in a browser', () => {
  it("is the browser's file chooser for photos and PDF documents, the file kept with its name and type", async () => {
    const asked: (readonly string[])[] = [];
    const pdf = new File([new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d])], 'receipt.pdf', {
      type: 'application/pdf',
    });
    const answers: (File | null)[] = [pdf, null];
    const camera = new CapacitorReceiptCamera(
      () => Promise.reject(new Error('the plugin is not used for files')),
      {
        ...onPhone,
        inBrowser: true,
        chooseFile: async (accept) => {
          asked.push(accept);
          return answers.shift() ?? null;
        },
        objectUrl: (file) => `blob:http://app/${file.name}`,
      },
    );
    expect(await camera.pick('photos')).toEqual({
      path: 'blob:http://app/receipt.pdf',
      name: 'receipt.pdf',
      type: 'application/pdf',
      bytes: 5,
    });
    expect(await camera.pick('photos')).toBeNull();
    expect(asked).toEqual([
      ['image/jpeg', 'image/png', 'application/pdf'],
      ['image/jpeg', 'image/png', 'application/pdf'],
    ]);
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
    const camera = new CapacitorReceiptCamera(
      () => loadCameraPlugin(async () => ({ Camera: plugin })),
      onPhone,
    );
    expect(await camera.pick('camera')).toEqual(photo('blob:x'));
    expect(await camera.pick('photos')).toEqual(photo('blob:y'));
    expect(calls).toEqual(['takePhoto', 'chooseFromGallery']);
  });
});
