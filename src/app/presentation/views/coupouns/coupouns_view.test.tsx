// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  deviceEnvironmentProvider,
  preferencesStoreProvider,
  sessionControllerProvider,
  urlOpenerProvider,
} from '../../../core/global_providers';
import { createContainer } from '../../../core/graph';
import { GraphScope } from '../../../core/graph/react';
import { debugLog } from '../../../core/debug_log';
import { UserModel } from '../../../domain/models/user_model';
import { FakeUrlOpener } from '../../../platform/app_launcher/fake_url_opener';
import { fixedDeviceEnvironment } from '../../../platform/device/device_environment';
import { memoryPreferencesStore } from '../../../platform/preferences/preferences_store';
import { CoupounsScreen } from './coupouns_view';

vi.mock('../../../core/debug_log', () => ({ debugLog: vi.fn() }));

afterEach(cleanup);

const allSix = ['Rouvy', 'Bkool', 'KinoMap', 'BestCycling', 'MyWhoosh', 'Fulgaz'];

function rider(productTypes: readonly string[] | null): UserModel {
  return UserModel.fromJson({
    uuid: 'u-1',
    email: 'ana@example.com',
    warranties:
      productTypes === null
        ? null
        : productTypes.map((productType, index) => ({
            id: index + 1,
            uuid: `w-${index + 1}`,
            purchaseDate: '2024-03-01',
            endsOn: '2026-03-01',
            serialNumber: { id: index + 1, mac: 'AA:BB:CC:DD:EE:FF', productType },
          })),
  });
}

/** The screen with an English app on a Spanish phone, unless told otherwise. */
async function showScreen({
  user = null as UserModel | null,
  opener = new FakeUrlOpener(),
  phone = 'es-ES',
} = {}) {
  const root = createContainer({
    overrides: [
      preferencesStoreProvider.overrideWithValue(await memoryPreferencesStore({ locale: 'en' })),
      deviceEnvironmentProvider.overrideWithValue(fixedDeviceEnvironment(phone)),
      urlOpenerProvider.overrideWithValue(opener),
    ],
  });
  const session = root.read(sessionControllerProvider.controller);
  session.state = user;
  render(
    <GraphScope container={root}>
      <CoupounsScreen onBack={() => undefined} />
    </GraphScope>,
  );
  return { session, opener };
}

const cards = () => screen.getAllByRole('listitem').map((item) => within(item).getByRole('button'));
const names = () => cards().map((card) => card.querySelector('img')?.getAttribute('alt'));
const statuses = () =>
  Object.fromEntries(
    cards().map((card) => [
      card.querySelector('img')?.getAttribute('alt'),
      card.querySelector('[data-status]')?.textContent,
    ]),
  );
const card = (name: string) => screen.getByAltText(name).closest('button')!;

describe('CoupounsScreen', () => {
  it('shows all six at first; Training hides BestCycling and keeps the order; All brings it back', async () => {
    await showScreen();
    const selector = screen.getByLabelText('Select your training');
    expect((selector as HTMLSelectElement).selectedOptions[0].textContent).toBe('All');
    expect(names()).toEqual(allSix);

    fireEvent.change(selector, { target: { value: '1' } });
    expect((selector as HTMLSelectElement).selectedOptions[0].textContent).toBe('Training');
    expect(names()).toEqual(['Rouvy', 'Bkool', 'KinoMap', 'MyWhoosh', 'Fulgaz']);

    fireEvent.change(selector, { target: { value: '0' } });
    expect(names()).toEqual(allSix);
  });

  const register = 'Register a warranty to be able to use your coupon';
  const everyCard = (text: string) => Object.fromEntries(allSix.map((name) => [name, text]));

  it.each<[string, UserModel | null, Record<string, string>]>([
    ['no rider signed in', null, everyCard(register)],
    ['a rider without a warranty list', rider(null), everyCard(register)],
    ['a rider with an empty warranty list', rider([]), everyCard(register)],
    ['a bike written with capitals and a space', rider(['Indoor Bike']), everyCard('Try it!')],
    ['a bike whose name is spaced out', rider(['Korva BI KE 2']), everyCard('Try it!')],
    ['a bike among trainers', rider(['Tarsel Trainer', 'smart bike']), everyCard('Try it!')],
    [
      'only trainers',
      rider(['Tarsel Trainer', 'Ulvo Rollers']),
      { ...everyCard('Try it!'), BestCycling: 'Only avaialble for Marlo' },
    ],
  ])('status lines for %s', async (_, user, expected) => {
    await showScreen({ user });
    expect(statuses()).toEqual(expected);
  });

  it('redraws the status lines when the signed-in rider changes', async () => {
    const { session } = await showScreen();
    expect(statuses().Rouvy).toBe(register);
    act(() => {
      session.state = rider(['Tarsel Trainer']);
    });
    expect(statuses()).toEqual({ ...everyCard('Try it!'), BestCycling: 'Only avaialble for Marlo' });
    act(() => {
      session.state = null;
    });
    expect(statuses()).toEqual(everyCard(register));
  });

  it('a tap opens the Google Play page in the phone language, even where the coupon is held back', async () => {
    const { opener } = await showScreen({ user: rider(['Tarsel Trainer']) });
    expect(screen.getByText('Only avaialble for Marlo')).toBeTruthy();
    fireEvent.click(card('BestCycling'));
    fireEvent.click(card('Rouvy'));
    expect(opener.opened.map((url) => new URL(url).searchParams.toString())).toEqual([
      'id=es.bestcycling.life&hl=es',
      'id=eu.virtualtraining.rouvy.android&hl=es',
    ]);
  });

  it('a tap without a rider still opens the page; a refusal shows nothing and is logged', async () => {
    const { opener } = await showScreen({ opener: new FakeUrlOpener(true), phone: 'iw-IL' });
    fireEvent.click(card('KinoMap'));
    await act(async () => undefined);
    expect(opener.opened).toHaveLength(1);
    expect(new URL(opener.opened[0]).searchParams.get('hl')).toBe('he');
    expect(vi.mocked(debugLog)).toHaveBeenCalledWith(
      'could not open the store page',
      opener.opened[0],
      expect.any(Error),
    );
    expect(names()).toEqual(allSix);
  });
});
