import { describe, expect, it } from 'vitest';
import {
  CapacitorReceiptCamera,
  isCancellation,
  loadCameraPlugin,
  type CameraPluginLike,
  type ReceiptPickerPlatform,
} from './capacitor_receipt_camera';
import { loadFilePickerPlugin, type FilePickerPluginLike, type PhonePickedFile } from './phone_file_picker';
import { receiptTypes } from './receipt_camera';

const noFilePicker = () => Promise.reject(new Error('the document picker is not used here'));

function pluginAnswering(answer: () => Promise<unknown>) {
  const calls: [string, unknown][] = [];
  const plugin: CameraPluginLike = {
    takePhoto: async (options) => {
      calls.push(['takePhoto', options]);
      return (await answer()) as { webPath?: string };
    },
  };
  return { calls, camera: new CapacitorReceiptCamera(async () => plugin, onPhone, noFilePicker) };
}

/** A phone: the camera goes through its plugin and each photo's type and size are read back. */
const onPhone: ReceiptPickerPlatform = {
  inBrowser: false,
  chooseFile: () => Promise.reject(new Error('no file chooser on a phone')),
  describe: async () => ({ type: 'image/jpeg', bytes: 2048 }),
  objectUrl: () => 'blob:none',
  webAddressOf: (path) => `capacitor://localhost/_capacitor_file_${path}`,
};

const photo = (path: string) => ({ path, name: path.split('/').pop(), type: 'image/jpeg', bytes: 2048 });

describe('CapacitorReceiptCamera', () => {
  it('takes one JPEG at quality 25, through the file chooser with a capture source in a browser', async () => {
    const { calls, camera } = pluginAnswering(async () => ({ webPath: 'blob:http://app/1' }));
    expect(await camera.pick('camera')).toEqual(photo('blob:http://app/1'));
    expect(calls).toEqual([['takePhoto', { quality: 25, webUseInput: true }]]);
  });

  it('gives null when the rider closes the camera and passes other failures on', async () => {
    const closed = pluginAnswering(() => Promise.reject(new Error('No picture taken.')));
    expect(await closed.camera.pick('camera')).toBeNull();
    const broken = pluginAnswering(() => Promise.reject(new Error('Unable to access camera')));
    await expect(broken.camera.pick('camera')).rejects.toThrow('Unable to access camera');
  });

  it.each([
    ['User cancelled photos app', true],
    ['No file selected', true],
    ['No picture taken.', true],
    ['pickFiles canceled.', true],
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
      noFilePicker,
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

describe('"Folder" on a phone', () => {
  /** A receipt picker whose document picker answers once, as given; the camera plugin must stay unused. */
  function phonePicking(answer: () => Promise<{ files: readonly PhonePickedFile[] }>) {
    const asked: unknown[] = [];
    const picker: FilePickerPluginLike = {
      pickFiles: (options) => {
        asked.push(options);
        return answer();
      },
    };
    const camera = new CapacitorReceiptCamera(
      () => Promise.reject(new Error('the camera is not used for files')),
      onPhone,
      async () => picker,
    );
    return { asked, camera };
  }

  const pdf = {
    name: 'receipt.pdf',
    mimeType: 'application/pdf',
    size: 48_213,
    path: 'content://com.android.providers.downloads.documents/document/31',
    webPath: 'https://localhost/_capacitor_content_/com.android.providers.downloads.documents/document/31',
  };
  const png = { name: 'till.png', mimeType: 'image/png', size: 9_000, path: '/var/mobile/tmp/till.png' };

  it.each([
    [
      'a PDF, at the address the picker gives the web view',
      { files: [pdf] },
      { path: pdf.webPath, name: 'receipt.pdf', type: 'application/pdf', bytes: 48_213 },
    ],
    [
      'an image with only its path on the phone, made readable by the web view',
      { files: [png] },
      {
        path: 'capacitor://localhost/_capacitor_file_/var/mobile/tmp/till.png',
        name: 'till.png',
        type: 'image/png',
        bytes: 9_000,
      },
    ],
    [
      'a file whose provider tells no size, read back for it',
      { files: [{ ...pdf, size: 0 }] },
      { path: pdf.webPath, name: 'receipt.pdf', type: 'application/pdf', bytes: 2048 },
    ],
    ['nothing, when the picker gives no file', { files: [] }, null],
  ])('gives %s', async (_, answer, expected) => {
    const { asked, camera } = phonePicking(async () => answer);
    expect(await camera.pick('photos')).toEqual(expected);
    expect(asked).toEqual([{ types: [...receiptTypes], limit: 1, readData: false }]);
  });

  it('gives null when the rider closes the picker and passes other failures on', async () => {
    const closed = phonePicking(() => Promise.reject(new Error('pickFiles canceled.')));
    expect(await closed.camera.pick('photos')).toBeNull();
    const broken = phonePicking(() => Promise.reject(new Error('Activity not found')));
    await expect(broken.camera.pick('photos')).rejects.toThrow('Activity not found');
  });
});

describe('the plugin loaders', () => {
  /** A plugin object as Capacitor makes it: every property, "then" included, answers as a method. */
  function pluginProxy<T extends object>(calls: string[], answer: unknown): T {
    return new Proxy({} as T, {
      get: (_, name) => {
        if (name === 'then') throw new Error('"Plugin.then()" is not implemented on web');
        return async () => {
          calls.push(String(name));
          return answer;
        };
      },
    });
  }

  const png = (): PhonePickedFile => ({
    name: 'a.png',
    mimeType: 'image/png',
    size: 1,
    webPath: 'capacitor://localhost/a.png',
  });

  it('never let a promise take the plugin itself', async () => {
    const calls: string[] = [];
    const camera = pluginProxy<CameraPluginLike>(calls, { webPath: 'blob:x' });
    const picker = pluginProxy<FilePickerPluginLike>(calls, { files: [png()] });
    const receipts = new CapacitorReceiptCamera(
      () => loadCameraPlugin(async () => ({ Camera: camera })),
      onPhone,
      () => loadFilePickerPlugin(async () => ({ FilePicker: picker })),
    );
    expect(await receipts.pick('camera')).toEqual(photo('blob:x'));
    expect(await receipts.pick('photos')).toMatchObject({ name: 'a.png', type: 'image/png' });
    expect(calls).toEqual(['takePhoto', 'pickFiles']);
  });
});
