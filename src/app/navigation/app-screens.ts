import type { IG, IgDetailResult, UnifiedLugarParams } from '@/features/igs';
import type { Ruta } from '@/features/rutas';

/**
 * Every screen that navigation opens: the fields it is opened with (`input`, beside its name) and
 * what it hands its opener when it closes (`result`; `undefined` too when it is left by going back).
 * Inputs that do not fit in a path are kept by the navigator under the path they were opened with.
 */
export interface AppScreens {
  splash: { result: undefined };
  home: { result: undefined };
  /** The contacts tab, opened as a screen of its own. */
  contactos: { result: undefined };
  onboarding: { input: { firstStart: boolean }; result: undefined };
  login: { input: { email?: string | null; successMessage?: string | null; errorMessage?: string | null }; result: undefined };
  register: { result: undefined };
  forgotPassword: { result: undefined };
  /** Closes with true once the user signed out. */
  account: { result: true };
  blockedUsers: { result: undefined };
  /** Closes with true by "Continuar" once the invitation was accepted. */
  invitation: { input: { token: string }; result: true };
  /** "Invitar amigos": invitations to the people of the address book. */
  descubrirContactos: { result: undefined };
  sharedMessage: { input: { token: string }; result: undefined };
  /** `ig` is the message record the detail screen shows. */
  igDetail: { input: { id: number; ig: IG }; result: IgDetailResult };
  /** The full-screen chat of a message. */
  igChat: { input: { idInfo: number; titulo: string; readOnly: boolean }; result: undefined };
  /** The place editor; `params` are what it is opened with, `editId` the message it edits. True when the user saved. */
  unifiedLugar: { input: { editId: number | null; params: UnifiedLugarParams }; result: true };
  /** "Gestionar ubicaciones": the user's saved places. */
  ubicaciones: { result: undefined };
  /** A route to follow; `ruta` is the route record the screen shows. */
  seguirRuta: { input: { idRuta: number; ruta: Ruta }; result: undefined };
}

// Screens and the shared layer navigate through these types, though they cannot import this module.
declare module '@/shared/navigation/app-screen' {
  interface ScreenRegister {
    screens: AppScreens;
  }
}
