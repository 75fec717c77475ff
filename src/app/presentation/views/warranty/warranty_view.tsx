/*
 * Shows the rider's registered warranties and, until one is accepted in this visit, the form that
 * registers another. Field edits go to the form's controller, whose state comes back through
 * `useWatch` and redraws the screen; sending, picking a receipt and leaving run in the flow
 * functions, which reach this component through the `screen` and `leaving` objects. Choosing a
 * device starts its identification and marks the form as loading. Because a closed screen can stay
 * mounted, the component tracks whether it is on show, and whether its own controls closed it, to
 * decide about snack bars, the back gesture and letting the product go.
 */
import {
  IonAccordion,
  IonAccordionGroup,
  IonContent,
  IonDatetime,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  useIonRouter,
} from '@ionic/react';
import { useMaskito } from '@maskito/react';
import { cameraOutline, documentTextOutline, folderOutline, imageOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import {
  bleServiceProvider,
  discoveredDeviceProvider,
  scannedDevicesListProvider,
  sessionControllerProvider,
} from '../../../core/global_providers';
import {
  receiptCameraProvider,
  warrantyBluetoothInfoProvider,
  warrantyFormStateProvider,
} from '../../../core/warranty_providers';
import { useContainer, useWatch } from '../../../core/graph/react';
import type { UserModel } from '../../../domain/models/user_model';
import type { WarrantyModel } from '../../../domain/models/warranty_model';
import type { ScannedDevice } from '../../../platform/ble/ble_client';
import { isPdfReceipt, type ReceiptSource } from '../../../platform/camera/receipt_camera';
import { BackButtonControl } from '../../global/components/back_button_control';
import { CustomButton } from '../../global/components/custom_button';
import { DevicePicker } from '../../global/components/scanner_list';
import { useL10n } from '../../global/l10n';
import { showSnackBar } from '../../global/utils/dialogs';
import { usePageShown } from '../../global/utils/page_lifecycle';
import { useOverlays } from '../../global/utils/use_overlays';
import { useNavigation } from '../../routes/navigation';
import { useControllerPerVisit } from '../route_visit';
import { presentModal } from '../training/modal_overlay';
import { macMaskOptions } from './mac_mask';
import {
  abbreviatedDate,
  dayMonthYear,
  disconnectDevice,
  firstPurchaseDay,
  isoDay,
  pickedDay,
  pickReceipt,
  pressSend,
  systemBack,
  type WarrantyLeaving,
  type WarrantyScreen,
} from './warranty_flow';
import { macTextLength } from './warranty_form_state';
import './warranty_view.css';

/** Above the toolkit's own handler, which would only close the screen. */
const systemBackPriority = 50;

/**
 * The mask must work on the native input, not on the `ion-input` element around it.
 * `getInputElement` gives a promise, which Maskito waits for.
 */
const macInputOf = (host: HTMLElement) => (host as HTMLIonInputElement).getInputElement();

/** The warranty screen; each visit starts with a fresh form. */
export default function WarrantyView() {
  // The visit serves as the React key: when it changes, the form view is mounted anew, so its
  // refs, profile texts and last picked day start over together with the form.
  const visit = useControllerPerVisit('/warranty', warrantyFormStateProvider);
  return <WarrantyFormView.create key={visit} />;
}

/** An explanatory text of the screen. */
function TextContainerWarranty({ text }: { text: string }) {
  return <p className="text-container-warranty">{text}</p>;
}

/**
 * Dates keep the zone the service gave them in: 2024-12-20T23:30Z shows as 20/12/2024 even on a
 * phone whose local day is already the 21st.
 */
function WarrantyCard({ warranty, l10n }: { warranty: WarrantyModel; l10n: ReturnType<typeof useL10n> }) {
  return (
    <div className="warranty-card" data-testid="warranty-card">
      <div className="warranty-card-product">
        <span className="warranty-card-type">{warranty.serialNumber.productType}</span>
        <span className="warranty-card-mac">{warranty.serialNumber.mac}</span>
      </div>
      <div className="warranty-card-dates">
        <span>{`${l10n.registeredOn}: ${dayMonthYear(warranty.purchaseDate)}`}</span>
        <span>{`${l10n.expiresOn}: ${dayMonthYear(warranty.endsOn)}`}</span>
      </div>
    </div>
  );
}

type ProfileField = 'name' | 'surname' | 'city' | 'region' | 'country' | 'email';

/**
 * A missing rider or field becomes the empty text, so the inputs always receive a string as their
 * value.
 */
function profileFieldsOf(user: UserModel | null): Record<ProfileField, string> {
  return {
    name: user?.name ?? '',
    surname: user?.lastName ?? '',
    city: user?.city ?? '',
    region: user?.locality ?? '',
    country: user?.country ?? '',
    email: user?.email ?? '',
  };
}

/** The screen's content over the form of `warrantyFormStateProvider` and the signed-in rider. */
function WarrantyFormView() {
  const l10n = useL10n();
  const overlays = useOverlays();
  const navigation = useNavigation();
  const container = useContainer();
  const router = useIonRouter();
  const state = useWatch(warrantyFormStateProvider);
  // The controller itself, for calling its updates; the line above watches the state it holds.
  const form = useWatch(warrantyFormStateProvider.controller);
  const user = useWatch(sessionControllerProvider);
  const picked = useWatch(discoveredDeviceProvider);
  const content = useRef<HTMLIonContentElement>(null);
  const anchor = useRef<HTMLDivElement>(null);
  // A ref rather than state: code that resumes after an await, and listeners registered once, must
  // read the present value and not that of the render they came from.
  const shown = useRef(true);
  // State, unlike `shown`, because changing it has to redraw: it takes the content out of a closed
  // screen that stays mounted.
  const [visible, setVisible] = useState(true);
  // The rider leaves by a control of this screen; any other step back is the system's.
  const leavingOnPurpose = useRef(false);
  // Filled once, on mounting. A later change of the signed-in rider does not overwrite what was
  // typed, and the texts stay in this component: the warranty submission does not carry them.
  const [profile, setProfile] = useState(() => profileFieldsOf(user));
  const [lastPicked, setLastPicked] = useState<Date | null>(null);
  const macMask = useMaskito({ options: macMaskOptions, elementPredicate: macInputOf });

  const screen: WarrantyScreen = {
    l10n,
    showSnackBar: (text, color) => showSnackBar(overlays, text, color),
    // Answered from the ref, so a `screen` object held across a long upload still tells whether
    // the rider is here now.
    isShown: () => shown.current,
    pop: () => {
      // Set before navigating, because the handler that runs when the page is left reads it.
      leavingOnPurpose.current = true;
      navigation.pop();
    },
  };

  const leaving: WarrantyLeaving = {
    scrollToTop: async (ms) => {
      await content.current?.scrollToTop(ms);
    },
    // `isBuilt` is asked before `read`, so leaving the screen uses an identification that exists
    // and does not begin one.
    identification: () =>
      container.isBuilt(warrantyBluetoothInfoProvider) ? container.read(warrantyBluetoothInfoProvider) : null,
    clearChosenDevice: () => {
      container.read(discoveredDeviceProvider.controller).state = null;
    },
    deinitializeBluetooth: () => container.read(bleServiceProvider).deinitialize(),
  };
  // The back listener and the page handlers can outlive the render that made them; through these
  // refs they reach the objects of the latest render.
  const leavingRef = useRef(leaving);
  const screenRef = useRef(screen);
  const routeInfo = useRef(router.routeInfo);
  // No dependency list: the refs are brought up to date after every render.
  useEffect(() => {
    leavingRef.current = leaving;
    screenRef.current = screen;
    routeInfo.current = router.routeInfo;
  });

  useEffect(() => {
    // Set again here and not just in `useRef`, since React's strict mode runs the cleanup and then
    // the effect a second time on the same component.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The phone's back gesture.
  useEffect(() => {
    const onBack = (event: Event) => {
      // A closed screen stays mounted; it must not take the gesture from the screen on show.
      if (!shown.current) return;
      // Ionic runs the registered handler with the highest priority. Its overlays register at 100,
      // so an open modal takes the gesture before this handler does. The handler does not pass the
      // gesture on, so closing the screen is left to `systemBack`.
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        systemBackPriority,
        () => void systemBack(leavingRef.current, screenRef.current),
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  // The navigation stack keeps a closed screen mounted. The browser's Back is the system back of a web
  // build: the screen has closed already, and the product is let go as the phone's gesture would.
  usePageShown(
    anchor,
    () => {
      // `shown` changes before the redraw is requested, so routines that resume in between already
      // find the screen on show.
      shown.current = true;
      setVisible(true);
    },
    () => {
      // From here on, a receipt pick or submission still running ends without a snack bar over the
      // next screen.
      shown.current = false;
      const arrival = routeInfo.current;
      const back = arrival?.routeAction === 'pop' || arrival?.routeDirection === 'back';
      // A back step through `screen.pop` is skipped. The phone's gesture ends in that same `pop`
      // after disposing of the identification, so it is not disposed of a second time here.
      if (back && !leavingOnPurpose.current) void leavingRef.current.identification()?.dispose();
      // A step forward leaves the content in place, so the rider returns to the form as it was; a
      // step back or to a root route removes it.
      if (back || arrival?.routeDirection === 'root') setVisible(false);
    },
  );

  const onSelect = async (device: ScannedDevice) => {
    const list = container.read(scannedDevicesListProvider.controller);
    // The pause is awaited before the list is cleared; in the other order, a device found in
    // between could appear in the list again.
    await list.pauseScan();
    list.cleanScan();
    // While loading is set, the MAC field is disabled and `canSubmit` is false, so the form cannot
    // be sent during the identification.
    form.updateLoadingState(true);
    container.read(discoveredDeviceProvider.controller).state = device;
    // The chosen device is stored first, then the old entry is dropped and read again. The result
    // of the read is not used: it is there so that a new entry is built at once for this device.
    container.invalidate(warrantyBluetoothInfoProvider);
    container.read(warrantyBluetoothInfoProvider);
  };

  const openDatePicker = async () => {
    // The picker opens on the day chosen last in this visit, or on today if there is none.
    const initial = lastPicked ?? new Date();
    const day = await presentModal<Date | null>(container, { cssClass: 'warranty-date-modal' }, (close) => (
      <IonDatetime
        className="warranty-datetime"
        presentation="date"
        min={firstPurchaseDay}
        max={isoDay(new Date())}
        value={isoDay(initial)}
        locale={l10n.localeName}
        showDefaultButtons
        doneText="OK"
        cancelText={l10n.cancel}
        onIonChange={(event) => close(pickedDay(event.detail.value))}
        onIonCancel={() => close(null)}
      />
    ));
    // Null means the rider cancelled. The form may also have gone while the modal was open, hence
    // the second check after the await.
    if (!day || !form.mounted) return;
    // The picked day is a local midnight: choosing 20 December 2024 sends 202412200000, while an
    // untouched form sends the time at which it was made.
    form.updatePurchaseDate(day);
    setLastPicked(day);
  };

  const chooseReceipt = async () => {
    const source = await presentModal<ReceiptSource>(
      container,
      { cssClass: 'warranty-source-sheet', sheet: true },
      (close) => (
        <div className="warranty-source-list">
          <button type="button" className="warranty-source" onClick={() => close('camera')}>
            <IonIcon icon={imageOutline} aria-hidden="true" />
            {l10n.takePic}
          </button>
          <button type="button" className="warranty-source" onClick={() => close('photos')}>
            <IonIcon icon={folderOutline} aria-hidden="true" />
            {l10n.folder}
          </button>
        </div>
      ),
    );
    // Closing the sheet without a choice gives no source, and the form stays as it is.
    if (!source) return;
    const chosen = await pickReceipt(container.read(receiptCameraProvider), source, form, screen);
    // The scroll waits for the next frame so that the new preview can be drawn first; otherwise
    // the bottom would be measured without it. A cancelled, failed or oversized pick does not
    // scroll.
    if (chosen) requestAnimationFrame(() => void content.current?.scrollToBottom(200));
  };

  // A tap on the profile section's box, away from its fields, opens the profile in place of this screen.
  const openProfile = (event: MouseEvent) => {
    // Clicks bubble up from the inputs to the box, so those that began in a field are let through
    // as ordinary editing.
    if ((event.target as Element).closest('ion-input, input')) return;
    // Marks the departure as the rider's choice, so the page handler does not take it for a system
    // back and dispose of the identification.
    leavingOnPurpose.current = true;
    navigation.replace('/profile');
  };

  // Without a rider the list is empty, and the count, the cards and the instructions are left out.
  const warranties = user?.warranties ?? [];
  // A plain function that returns an element, not a component: a component defined inside the
  // render would be a new type each time, and React would remount its input and lose the focus
  // while typing.
  const profileInput = (field: ProfileField, label: string, email = false) => (
    <IonInput
      className="warranty-field"
      name={field}
      label={label}
      labelPlacement="floating"
      type={email ? 'email' : 'text'}
      value={profile[field]}
      onIonInput={(event) => {
        const text = event.detail.value ?? '';
        // Built on the current value, so edits to two fields in quick succession do not undo one
        // another.
        setProfile((current) => ({ ...current, [field]: text }));
      }}
    />
  );

  // The anchor and the title row stay outside the `visible` check, because `usePageShown` needs
  // the anchor even while the content is hidden. Once the form is submitted, pairing and form give
  // way to the success text, while the cards remain and pick up the new warranty when the
  // refreshed rider brings it. The receipt button has three faces: a camera without a receipt, a
  // labelled sheet with the file name for a PDF, and otherwise the picture itself.
  return (
    <IonContent ref={content} className="warranty-screen">
      <div ref={anchor} className="warranty-layout">
        <div className="warranty-title-row">
          <BackButtonControl color="#ffffff" onClick={screen.pop} />
          <h1 className="warranty-title">{l10n.warranty}</h1>
        </div>
        {visible && (
          <>
            {warranties.length > 0 && (
              <>
                <TextContainerWarranty text={l10n.nWarrantiesActivated(warranties.length)} />
                {warranties.map((warranty) => (
                  <WarrantyCard key={`${warranty.id}-${warranty.uuid}`} warranty={warranty} l10n={l10n} />
                ))}
                {!state.submitted && (
                  <TextContainerWarranty text={l10n.followInstructionsToActivateWarranty} />
                )}
              </>
            )}
            {!state.submitted && <TextContainerWarranty text={l10n.warrantyActivationInfo} />}
            {!state.submitted && (
              <div className="warranty-pairing">
                <TextContainerWarranty text={l10n.findMac} />
                {picked === null ? (
                  <div className="warranty-picker">
                    <DevicePicker onSelect={onSelect} />
                  </div>
                ) : (
                  <div className="warranty-selected">
                    <p className="warranty-selected-name">{l10n.selectedDevice(picked.name)}</p>
                    <button
                      type="button"
                      className="warranty-text-button"
                      onClick={() => void disconnectDevice(leaving, screen)}
                    >
                      {l10n.disconnectdevice}
                    </button>
                  </div>
                )}
              </div>
            )}
            {state.submitted ? (
              <p className="text-container-warranty warranty-success">{l10n.warrantySuccess}</p>
            ) : (
              <form className="warranty-form" noValidate onSubmit={(event) => event.preventDefault()}>
                <IonInput
                  className="warranty-field"
                  name="purchaseDate"
                  label={l10n.purchaseDate}
                  labelPlacement="stacked"
                  readonly
                  value={abbreviatedDate(state.purchaseDate, l10n.localeName)}
                  onClick={() => void openDatePicker()}
                />
                <IonInput
                  ref={macMask}
                  className="warranty-field warranty-mac"
                  name="mac"
                  label={l10n.mac}
                  labelPlacement="stacked"
                  placeholder="XX:XX:XX:XX"
                  maxlength={macTextLength}
                  autocapitalize="characters"
                  inputmode="email"
                  disabled={state.isLoading}
                  value={state.mac}
                  onIonInput={(event) => form.updateMac(event.detail.value ?? '')}
                />
                <IonAccordionGroup className="warranty-profile">
                  <IonAccordion value="profile">
                    <IonItem slot="header" lines="none" className="warranty-profile-header">
                      <IonLabel>{l10n.userProfileTitle}</IonLabel>
                    </IonItem>
                    <div slot="content" className="warranty-profile-box" onClick={openProfile}>
                      {profileInput('name', l10n.name)}
                      {profileInput('surname', l10n.surname)}
                      {profileInput('city', l10n.locality)}
                      {profileInput('region', l10n.region)}
                      {profileInput('country', l10n.country)}
                      {profileInput('email', l10n.email, true)}
                    </div>
                  </IonAccordion>
                </IonAccordionGroup>
                <TextContainerWarranty text={l10n.image} />
                <button
                  type="button"
                  className="warranty-receipt"
                  aria-label={l10n.image}
                  onClick={() => void chooseReceipt()}
                >
                  {state.image === null ? (
                    <IonIcon icon={cameraOutline} aria-hidden="true" />
                  ) : isPdfReceipt({ type: state.imageType ?? '', name: state.imageName ?? '' }) ? (
                    <span className="warranty-receipt-pdf">
                      <IonIcon icon={documentTextOutline} aria-hidden="true" />
                      <span className="warranty-receipt-pdf-kind">PDF</span>
                      <span className="warranty-receipt-pdf-name">{state.imageName}</span>
                    </span>
                  ) : (
                    <img className="warranty-receipt-preview" src={state.image} alt={l10n.image} />
                  )}
                </button>
                <CustomButton
                  label={state.primaryButtonText(l10n)}
                  loading={state.isLoading}
                  onClick={() => void pressSend(form, screen)}
                />
              </form>
            )}
          </>
        )}
      </div>
    </IonContent>
  );
}

/** Built from the form of `warrantyFormStateProvider` and the signed-in rider of `sessionControllerProvider`. */
WarrantyFormView.create = function WarrantyFormViewCreate() {
  // `WarrantyView` renders `create` as a component, so the visit key sits on this function, and a
  // new key remounts the form view beneath it.
  return <WarrantyFormView />;
};
