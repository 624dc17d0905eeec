/**
 * The screens that can be opened by navigation, with what each is built from. Screens describe
 * where to go with one of these; the shell's route table turns it into a path.
 */
export type AppScreen =
  | { screen: 'splash' }
  | { screen: 'home' }
  /** The contacts tab, opened as a screen of its own. */
  | { screen: 'contactos' }
  | { screen: 'onboarding'; firstStart: boolean }
  | { screen: 'login'; email?: string | null; successMessage?: string | null; errorMessage?: string | null }
  | { screen: 'register' }
  | { screen: 'forgotPassword' }
  | { screen: 'account' }
  | { screen: 'blockedUsers' }
  | { screen: 'invitation'; token: string }
  | { screen: 'sharedMessage'; token: string }
  /** `ig` is the message record the detail screen shows. */
  | { screen: 'igDetail'; id: number; ig: unknown }
  /** The full-screen chat of a message. */
  | { screen: 'igChat'; idInfo: number; titulo: string; readOnly: boolean }
  /** The place editor; `params` are what it is opened with, `editId` the message it edits. */
  | { screen: 'unifiedLugar'; editId: number | null; params: unknown }
  /** A route to follow; `ruta` is the route record the screen shows. */
  | { screen: 'seguirRuta'; idRuta: number; ruta: unknown };

export interface NavigationOptions {
  /** A cross-fade instead of the platform's default page transition. */
  fade?: boolean;
}

/** Navigation as a screen sees it. Each push resolves with what the pushed screen gave back on closing. */
export interface NavigationContext {
  push<T = unknown>(screen: AppScreen, options?: NavigationOptions): Promise<T | undefined>;
  /** Replaces the current screen by `screen`; resolves with what the new screen gives back. */
  pushReplacement<T = unknown>(screen: AppScreen, options?: NavigationOptions): Promise<T | undefined>;
  /** Closes the current screen, handing `result` to the one that opened it. */
  pop(result?: unknown): void;
  /**
   * What the screen hands its opener when it is left by going back (the back arrow, the system
   * back gesture, the browser's back) rather than by `pop`; none clears it.
   */
  setBackResult?(result: (() => unknown) | null): void;
}

/** The navigation a routed screen gets. */
export interface ScreenNavigation extends NavigationContext {
  /**
   * Closes every screen above the first one of the stack. False, doing nothing, when this screen
   * is the first one itself.
   */
  popToFirst(): boolean;
}
