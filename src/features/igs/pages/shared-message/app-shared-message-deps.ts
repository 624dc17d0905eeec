import { sl } from '@/core/di/service-locator';
import { LocationService } from '@/core/services/location';
import { InvitationOnboarding } from '@/features/onboarding';
import { externalUrlOpener } from '@/platform/external-url';
import { GetSharedIgParams, GetSharedIgUseCase } from '../../domain/usecases/get-shared-ig-use-case';
import type { SharedMessageDeps } from './shared-message-deps';

/** The shared-message page over the app's services. */
export function appSharedMessageDeps(): SharedMessageDeps {
  return {
    getSharedIg: (token, lat, lon) => sl.get(GetSharedIgUseCase).call(new GetSharedIgParams(token, lat, lon)),
    position: async () => {
      const location = LocationService.instance;
      // A link opened at start-up comes before any screen has asked about the permission; the
      // precise fix is taken only under a known one, so it is asked first (the web prompts then).
      if (location.permission === null) await location.requestPermission();
      return location.getHighAccuracyPosition();
    },
    showInvitationOnboarding: (onContinue) => InvitationOnboarding.showIfNeeded(onContinue),
    openExternal: async (url) => {
      const opener = externalUrlOpener();
      if (await opener.canOpen(url)) await opener.open(url);
    },
  };
}
