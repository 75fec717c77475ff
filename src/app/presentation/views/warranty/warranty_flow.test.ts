import { describe, expect, it } from 'vitest';
import { IsoDateTime } from '../../../domain/models/warranty_model';
import { CapacitorReceiptCamera } from '../../../platform/camera/capacitor_receipt_camera';
import { FakeReceiptCamera } from '../../../platform/camera/fake_receipt_camera';
import { isPdfReceipt } from '../../../platform/camera/receipt_camera';
import { SessionController } from '../../global/controllers/session_controller';
import { brand } from '../../global/theme/theme';
import { FakeAuthenticationRepository, l10n, pending, rider } from '../account_screen_fakes';
import {
  abbreviatedDate,
  dayMonthYear,
  disconnectDevice,
  pickedDay,
  pickReceipt,
  pressSend,
  submissionNotice,
  systemBack,
  type WarrantyScreen,
} from './warranty_flow';
import { WarrantyFormModel } from './warranty_form_model';
import { WarrantyFormState } from './warranty_form_state';

class Repository extends FakeAuthenticationRepository {
  answer: () => Promise<string> = async () => '200';
  override async sendWarranty(...args: Parameters<FakeAuthenticationRepository['sendWarranty']>) {
    this.calls.push(['sendWarranty', args[0], args[2], args[3], args[4]]);
    return this.answer();
  }
}

function setUp(form: ConstructorParameters<typeof WarrantyFormState>[0] = {}) {
  const repository = new Repository();
  const session = new SessionController(repository);
  session.state = rider();
  const model = new WarrantyFormModel(
    repository,
    session,
    { getUserData: async () => rider({ name: 'Again' }) },
    new WarrantyFormState(form),
  );
  const events: string[] = [];
  let shown = true;
  const screen: WarrantyScreen = {
    l10n,
    showSnackBar: (text, color) => events.push(`snack ${text}${color ? ` ${color}` : ''}`),
    isShown: () => shown,
    pop: () => events.push('pop'),
  };
  return { repository, session, model, events, screen, leave: () => (shown = false) };
}

const ready = { mac: 'AB:CD:EF:12', image: 'blob:http://app/r', product: 'Marlo' };

describe('the send button', () => {
  it.each([
    ['AB:CD:EF:12 without a receipt', { mac: 'AB:CD:EF:12' }, ['snack Invoice missing']],
    ['AB:CD:EF:12 with an empty receipt path', { mac: 'AB:CD:EF:12', image: '' }, ['snack Invoice missing']],
    ['AB:CD:EF (8 characters)', { mac: 'AB:CD:EF', image: 'r' }, ['snack MAC address format is invalid']],
    ['lower case', { mac: 'ab:cd:ef:12', image: 'r' }, ['snack MAC address format is invalid']],
    ['an empty MAC text', {}, ['snack MAC address format is invalid']],
    ['a complete form while loading', { ...ready, isLoading: true }, []],
  ])('%s: no submission, %j', async (_, form, events) => {
    const s = setUp(form);
    await pressSend(s.model, s.screen);
    expect(s.events).toEqual(events);
    expect(s.repository.callsOf('sendWarranty')).toEqual([]);
  });

  it('a complete form is submitted and the answer shown', async () => {
    const s = setUp(ready);
    await pressSend(s.model, s.screen);
    expect(s.repository.callsOf('sendWarranty')).toHaveLength(1);
    expect(s.events).toEqual([`snack Your warranty has been successfully activated ${brand.blue}`]);
    expect(s.model.state.submitted).toBe(true);
    expect(s.session.state?.name).toBe('Again');
  });

  it.each([
    ['200', l10n.warrantySuccess, brand.blue],
    ['400', 'The MAC address is not valid or you already have it registered', brand.red],
    ['500', 'Server internal error', brand.red],
    ['404', 'An error has occurred', brand.red],
    ['No complete answer within 60000 ms', 'An error has occurred', brand.red],
  ])('the answer %j shows %j', (result, text, color) => {
    expect(submissionNotice(result, l10n)).toEqual({ text, color });
  });

  it('"400" leaves the form usable: the rider corrects it and sends again', async () => {
    const s = setUp(ready);
    s.repository.answer = async () => '400';
    await pressSend(s.model, s.screen);
    expect(s.model.state.canSubmit).toBe(true);
    s.repository.answer = async () => '200';
    await pressSend(s.model, s.screen);
    expect(s.events).toEqual([
      `snack The MAC address is not valid or you already have it registered ${brand.red}`,
      `snack Your warranty has been successfully activated ${brand.blue}`,
    ]);
  });

  it('an unreadable receipt says that an error has occurred and the form is usable again', async () => {
    const s = setUp(ready);
    s.repository.answer = () => Promise.reject(new Error('The receipt cannot be read'));
    await pressSend(s.model, s.screen);
    expect(s.events).toEqual(['snack An error has occurred']);
    expect([s.model.state.isLoading, s.model.state.canSubmit]).toEqual([false, true]);
  });

  it('an answer that arrives after the rider has left shows nothing', async () => {
    const s = setUp(ready);
    const answer = pending<string>();
    s.repository.answer = () => answer.promise;
    const sending = pressSend(s.model, s.screen);
    s.leave();
    answer.resolve('500');
    await sending;
    expect(s.events).toEqual([]);
  });
});

describe('the receipt', () => {
  it('a chosen image becomes the receipt; a closed picker changes nothing; a failing one says so', async () => {
    const s = setUp();
    const camera = new FakeReceiptCamera();
    camera.answers = [null, 'blob:http://app/1', new Error('no camera')];
    expect(await pickReceipt(camera, 'photos', s.model, s.screen)).toBe(false);
    expect(s.model.state.image).toBeNull();
    expect(await pickReceipt(camera, 'camera', s.model, s.screen)).toBe(true);
    expect(s.model.state.image).toBe('blob:http://app/1');
    expect(await pickReceipt(camera, 'camera', s.model, s.screen)).toBe(false);
    expect(s.model.state.image).toBe('blob:http://app/1');
    expect(camera.requests).toEqual(['photos', 'camera', 'camera']);
    expect(s.events).toEqual(['snack An error has occurred']);
  });

  it('a PDF is kept with its name and type; a file over 10 MB is refused when it is picked', async () => {
    const s = setUp();
    const camera = new FakeReceiptCamera();
    const pdf = { path: 'blob:http://app/2', name: 'receipt.pdf', type: 'application/pdf' };
    camera.answers = [
      { ...pdf, bytes: 10 * 1024 * 1024 },
      { ...pdf, path: 'blob:http://app/3', bytes: 10 * 1024 * 1024 + 1 },
    ];
    expect(await pickReceipt(camera, 'photos', s.model, s.screen)).toBe(true);
    expect(s.model.state).toMatchObject({
      image: 'blob:http://app/2',
      imageName: 'receipt.pdf',
      imageType: 'application/pdf',
    });
    expect(await pickReceipt(camera, 'photos', s.model, s.screen)).toBe(false);
    expect(s.model.state.image).toBe('blob:http://app/2');
    expect(s.events).toEqual(['snack The receipt is larger than 10 MB']);
  });
  it('on a phone, a PDF from "Folder" (the document picker) is the PDF receipt; one over 10 MB is refused', async () => {
    const s = setUp();
    const picked = [
      {
        name: 'invoice.pdf',
        mimeType: 'application/pdf',
        size: 10 * 1024 * 1024 + 1,
        webPath: 'https://localhost/big',
      },
      { name: 'invoice.pdf', mimeType: 'application/pdf', size: 81_920, webPath: 'https://localhost/small' },
    ];
    const camera = new CapacitorReceiptCamera(
      () => Promise.reject(new Error('the camera is not used for files')),
      {
        inBrowser: false,
        chooseFile: () => Promise.reject(new Error('no file chooser on a phone')),
        describe: () => Promise.reject(new Error('the picker tells the type and size')),
        objectUrl: () => 'blob:none',
        webAddressOf: (path) => path,
      },
      async () => ({ pickFiles: async () => ({ files: [picked.shift()!] }) }),
    );
    expect(await pickReceipt(camera, 'photos', s.model, s.screen)).toBe(false);
    expect(s.model.state.image).toBeNull();
    expect(s.events).toEqual(['snack The receipt is larger than 10 MB']);
    expect(await pickReceipt(camera, 'photos', s.model, s.screen)).toBe(true);
    expect(s.model.state).toMatchObject({
      image: 'https://localhost/small',
      imageName: 'invoice.pdf',
      imageType: 'application/pdf',
    });
    expect(isPdfReceipt({ type: s.model.state.imageType ?? '', name: s.model.state.imageName ?? '' })).toBe(
      true,
    );
  });
});

describe('leaving the screen', () => {
  function leaving(withModel: boolean) {
    const log: string[] = [];
    return {
      log,
      leaving: {
        scrollToTop: async (ms: number) => {
          log.push(`top ${ms}`);
        },
        identification: () =>
          withModel
            ? {
                dispose: async () => {
                  log.push('dispose');
                },
              }
            : null,
        clearChosenDevice: () => log.push('clear'),
        deinitializeBluetooth: async () => {
          log.push('deinitialize');
        },
      },
      screen: { pop: () => log.push('pop') },
    };
  }

  it.each([
    [true, ['top 100', 'dispose', 'pop']],
    [false, ['top 100', 'pop']],
  ])('system back with an identification model %s: %j', async (withModel, expected) => {
    const l = leaving(withModel);
    await systemBack(l.leaving, l.screen);
    expect(l.log).toEqual(expected);
  });

  it('the disconnect button clears the choice, ends every connection, then closes', async () => {
    const l = leaving(true);
    await disconnectDevice(l.leaving, l.screen);
    expect(l.log).toEqual(['clear', 'deinitialize', 'pop']);
  });
});

describe('dates', () => {
  it.each([
    ['2024-03-01T00:00:00.000Z', '01/03/2024'],
    ['2024-03-01T23:30:00.000-02:00', '02/03/2024'],
    ['2026-12-31', '31/12/2026'],
  ])('%s is written %s', (text, written) => {
    expect(dayMonthYear(IsoDateTime.parse(text))).toBe(written);
  });

  it.each([
    ['en', 'Dec 20, 2024'],
    ['de', '20. Dez. 2024'],
    ['es', '20 dic 2024'],
  ])('the purchase date in %s reads %s', (locale, text) => {
    expect(abbreviatedDate(new Date(2024, 11, 20, 15, 30), locale)).toBe(text);
  });

  it('a picked day is local midnight; nothing picked is none', () => {
    expect(pickedDay('2031-07-09T10:12:00')).toEqual(new Date(2031, 6, 9));
    expect(pickedDay(['2000-01-01'])).toEqual(new Date(2000, 0, 1));
    expect(pickedDay(undefined)).toBeNull();
  });
});
