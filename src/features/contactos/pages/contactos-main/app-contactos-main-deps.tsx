/*
 * Binds what the contacts main page needs to the app's service locator, platform adapters and
 * overlays. The page works through the returned object, so its logic never has to name a snack
 * bar, a dialog or a sheet. The use cases are resolved as soon as appContactosMainDeps runs, while
 * whatever is wrapped in a function is looked up again at each call.
 */
import { WebSiteConfig } from '@/core/config/web-site-config';
import { sl } from '@/core/di/service-locator';
import { WebSocketNotificationService } from '@/core/services/notifications/websocket-notification-service';
import { ConfirmationDialog } from '@/core/widgets/overlays/confirmation-dialog';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import { clock } from '@/platform/clock';
import { haptics } from '@/platform/haptics';
import { shareSheet } from '@/platform/share';
import { ContactosApi } from '../../data/contactos-api';
import { GruposApi } from '../../data/grupos-api';
import { CreateInvitacionUseCase } from '../../domain/usecases/create-invitacion-use-case';
import { DeleteContactoUseCase } from '../../domain/usecases/delete-contacto-use-case';
import { EnviarSolicitudUseCase } from '../../domain/usecases/enviar-solicitud-use-case';
import { GetContactosUseCase } from '../../domain/usecases/get-contactos-use-case';
import { GetSolicitudesUseCase } from '../../domain/usecases/get-solicitudes-use-case';
import { ResponderSolicitudUseCase } from '../../domain/usecases/responder-solicitud-use-case';
import { UpdateContactoUseCase } from '../../domain/usecases/update-contacto-use-case';
import { UserSearch } from '../../domain/user-search';
import { showContactoInteractionDrawer } from '../../widgets/contacto-interaction-drawer/contacto-interaction-drawer';
import type { ContactoInteractionDrawerDeps } from '../../widgets/contacto-interaction-drawer/contacto-interaction-drawer-state';
import { showGrupoEditSheet, type GrupoEditSheetServices } from '../../widgets/grupo-edit-sheet/grupo-edit-sheet';
import { askAlias } from './alias-dialog';
import { subscribeContactNews } from './contact-news';
import { SNACK_MS, type ContactosMainDeps } from './contactos-main-page-state';

/**
 * Runs at each opening of the drawer, so the locator is asked for the api then and not when the
 * page's dependencies are built.
 */
function drawerDeps(): ContactoInteractionDrawerDeps {
  return { api: sl.get(ContactosApi) };
}

/**
 * Also built anew for each opening of the group sheet. Its messages use the same SNACK_MS as the
 * page's own, so both stay on screen equally long.
 */
function grupoSheetServices(): GrupoEditSheetServices {
  return {
    contactosApi: sl.get(ContactosApi),
    gruposApi: sl.get(GruposApi),
    ui: {
      // A warning is shown through the info snack bar.
      warn: (text) => SnackBarHelpers.showInfo(text, { duration: SNACK_MS }),
      error: (text) => SnackBarHelpers.showError(text, { duration: SNACK_MS }),
      success: (text) => SnackBarHelpers.showSuccess(text, { duration: SNACK_MS }),
    },
  };
}

/** The "Mi Gente" screen over the app's services; use cases and clients are fresh from the locator. */
export function appContactosMainDeps(): ContactosMainDeps {
  // The sl.get calls written directly as values run at once, so those services must be registered
  // in the locator before this function is called.
  return {
    getContactos: sl.get(GetContactosUseCase),
    getSolicitudes: sl.get(GetSolicitudesUseCase),
    enviarSolicitud: sl.get(EnviarSolicitudUseCase),
    responderSolicitud: sl.get(ResponderSolicitudUseCase),
    updateContacto: sl.get(UpdateContactoUseCase),
    deleteContacto: sl.get(DeleteContactoUseCase),
    createInvitacion: sl.get(CreateInvitacionUseCase),
    searchUsers: sl.get(UserSearch),
    gruposApi: sl.get(GruposApi),
    // A function rather than an instance: the page asks the locator again each time it wants a
    // client, unlike gruposApi above, which is resolved once and kept.
    newContactosApi: () => sl.get(ContactosApi),
    clock: clock(),
    ui: {
      success: (text) => SnackBarHelpers.showSuccess(text, { duration: SNACK_MS }),
      error: (text) => SnackBarHelpers.showError(text, { duration: SNACK_MS }),
      // isDangerous is fixed here and the page has no say in it, so every question asked through
      // confirm is presented as a dangerous one.
      confirm: (title, message, confirmText) => ConfirmationDialog.show(title, message, confirmText, { isDangerous: true }),
      askAlias,
      // The haptics adapter is fetched at each use, as is the share sheet below, instead of being
      // captured when the object is built.
      haptic: () => haptics().impact('light'),
      // The share sheet takes one text; the subject has nowhere to go on the web.
      share: (text) => void shareSheet().shareText(text),
    },
    // The argument order shifts: the page passes the callback and the group, and the sheet takes
    // its services before them.
    openGrupoSheet: (onSaved, grupo) => showGrupoEditSheet(grupoSheetServices(), onSaved, grupo),
    openDrawer: (contacto) => showContactoInteractionDrawer(contacto, drawerDeps()),
    webSiteUrl: WebSiteConfig.url,
    // The notification service's instance is read when the page subscribes, not when this object
    // is built. The result of subscribeContactNews goes back to the page unchanged.
    onContactNews: (listener) => subscribeContactNews(WebSocketNotificationService.instance, listener),
  };
}
