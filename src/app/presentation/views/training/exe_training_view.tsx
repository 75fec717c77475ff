import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useContainer, useWatch } from '../../../core/graph/react';
import { bleServiceProvider, clockProvider, themeControllerProvider } from '../../../core/global_providers';
import {
  exeTrainingContollerProvider,
  heartRateControllerProvider,
  trainingControllerProvider,
} from '../../../core/training_providers';
import type { ScannedDevice } from '../../../platform/ble/ble_client';
import { useL10n } from '../../global/l10n';
import { showAlertDialog, showSnackBar } from '../../global/utils/dialogs';
import { useOverlays } from '../../global/utils/use_overlays';
import { leaveGuardedScreen, useBackGuard } from '../../routes/back_guard';
import { useNavigation } from '../../routes/navigation';
import { allowScreenOff, keepScreenOn } from './keep_screen_on';
import { keepScreenOnSettingProvider } from '../../../core/rider_providers';
import { leaveLivePart, liveFeed, startLivePart, type Feed } from './live_training';
import { TrainingScreenView } from './training_screen_view';

/** The live part of the training screen: shows each notification, and checks the subscription. */
export function ExeTrainingView({ device }: { device: ScannedDevice }) {
  const l10n = useL10n();
  const container = useContainer();
  const overlays = useOverlays();
  const navigation = useNavigation();
  const dark = useWatch(themeControllerProvider).darkMode;
  // Watched, not read: the live part keeps the connection's controller alive while it is shown.
  const training = useWatch(trainingControllerProvider.controller);
  const [feed, setFeed] = useState<Feed>({ kind: 'waiting' });
  const shown = useRef(true);

  // Read at every call: a callback may outlive this render.
  const texts = useRef({ l10n, overlays, navigation });
  useEffect(() => {
    texts.current = { l10n, overlays, navigation };
  });

  useEffect(() => {
    shown.current = true;
    let awake = false;
    let feedSubscription: { unsubscribe(): void } | null = null;
    const leaving = () => {
      container.read(trainingControllerProvider.controller).endConnection();
      container.read(heartRateControllerProvider.controller).disconnect();
    };
    void startLivePart({
      resetTimer: () => container.read(exeTrainingContollerProvider.controller).updateTimer(0),
      showFeed: () => {
        feedSubscription = liveFeed(training.followIndoorBikeData(), training.deviceTexts).subscribe(setFeed);
      },
      clock: container.read(clockProvider),
      indoorBikeDataStream: () => training.indoorBikeDataStream,
      deinitialize: () => {
        leaving();
        return container.read(bleServiceProvider).deinitialize();
      },
      isShown: () => shown.current,
      leave: () => leaveGuardedScreen(() => texts.current.navigation.pop()),
      tellUnusable: () =>
        showSnackBar(
          texts.current.overlays,
          texts.current.l10n.thisdevicecannotbeconnectedtothetrainingsimulator,
        ),
      keepScreenOn: () => {
        // The rider may let the screen sleep during a ride (the ride goes on in the background).
        if (!container.read(keepScreenOnSettingProvider).value) return;
        awake = true;
        keepScreenOn();
      },
    });
    return () => {
      shown.current = false;
      feedSubscription?.unsubscribe();
      if (awake) allowScreenOff();
    };
  }, [container, training]);

  // No back leaves the workout without a question.
  useBackGuard(() => {
    const { l10n: t, overlays: o, navigation: n } = texts.current;
    void leaveLivePart({
      confirm: () =>
        showAlertDialog(o, t.finishTraining, t.areyousureyouwanttofinishyourtraining, t.confirm, t.cancel),
      deinitialize: () => {
        container.read(trainingControllerProvider.controller).endConnection();
        container.read(heartRateControllerProvider.controller).disconnect();
        return container.read(bleServiceProvider).deinitialize();
      },
      isShown: () => shown.current,
      leave: () => leaveGuardedScreen(() => n.pop()),
    });
  });

  if (feed.kind === 'error') {
    return (
      <div className="exe-training-centered">
        <p className="exe-training-error">{l10n.therehasbeenanerrorloadingthetrainingscreen}</p>
        <button
          type="button"
          className="exe-training-back"
          onClick={async () => {
            training.endConnection();
            container.read(heartRateControllerProvider.controller).disconnect();
            await container.read(bleServiceProvider).deinitialize();
            if (shown.current) leaveGuardedScreen(() => navigation.pop());
          }}
        >
          {l10n.back}
        </button>
      </div>
    );
  }
  if (feed.kind === 'sample') {
    return (
      <TrainingScreenView
        sample={feed.sample}
        device={device}
        firmware={feed.firmware}
        manufacturer={feed.manufacturer}
        trainerControl={training.trainerControl}
      />
    );
  }
  return (
    <div className="exe-training-centered">
      <img
        className="exe-training-logo"
        src={dark ? '/assets/img/korva_logo_dark.png' : '/assets/img/korva_logo.png'}
        alt="KORVA"
        width={640}
        height={640}
      />
      <div className="training-loading" role="status">
        <IonSpinner name="circular" className="korva-red-spinner" aria-hidden="true" />
        <p className="training-loading-text">{l10n.trainingreadingthebike}</p>
      </div>
    </div>
  );
}
