/**
 * Where the app's screen map is registered. The map names every screen with what it is opened with
 * and what it hands back on closing; its inputs are feature records (a message, a route), which this
 * layer may not import, so the shell fills it in (src/app/navigation/app-screens.ts) by augmenting
 * this interface with `screens`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the shell's augmentation
export interface ScreenRegister {}

/** One entry of the map: the screen's input fields (none when absent) and its result. */
export interface ScreenSpec {
  input?: object;
  result: unknown;
}

type ScreenMap = ScreenRegister extends { screens: infer S } ? S : Record<string, ScreenSpec>;

export type ScreenName = Extract<keyof ScreenMap, string>;

/** What the screen `K` is opened with, beside its name. */
export type ScreenInput<K extends ScreenName> = ScreenMap[K] extends { input: infer I } ? I : unknown;

/** What the screen `K` hands its opener when it closes; `undefined` also when it is left by going back without one. */
export type ScreenResult<K extends ScreenName> = ScreenMap[K] extends { result: infer R } ? R : never;

/** Where to go: a screen's name and its input. The shell's route table turns it into a path. */
export type ScreenOf<K extends ScreenName> = { screen: K } & ScreenInput<K>;

/** Any screen that can be opened by navigation. */
export type AppScreen = { [K in ScreenName]: ScreenOf<K> }[ScreenName];

/** A screen with no field its input does not name, so a misspelt optional input fails to compile. */
type Exactly<S extends AppScreen> = S extends AppScreen ? S & { [X in Exclude<keyof S, keyof ScreenOf<S['screen']>>]?: never } : never;

export interface NavigationOptions {
  /** A cross-fade instead of the platform's default page transition. */
  fade?: boolean;
}

/**
 * Navigation as a screen sees it; `Self` is the screen it belongs to, which types what it closes
 * with. Each push resolves with what the pushed screen gave back on closing.
 */
export interface NavigationContext<Self extends ScreenName = ScreenName> {
  push<S extends AppScreen>(screen: Exactly<S>, options?: NavigationOptions): Promise<ScreenResult<S['screen']> | undefined>;
  /** Replaces the current screen by `screen`; resolves with what the new screen gives back. */
  pushReplacement<S extends AppScreen>(screen: Exactly<S>, options?: NavigationOptions): Promise<ScreenResult<S['screen']> | undefined>;
  /** Closes the current screen, handing `result` to the one that opened it. */
  pop(result?: ScreenResult<Self>): void;
  /**
   * What the screen hands its opener when it is left by going back (the back arrow, the system
   * back gesture, the browser's back) rather than by `pop`; none clears it.
   */
  setBackResult?(result: (() => ScreenResult<Self>) | null): void;
}

/** The navigation a routed screen gets. */
export interface ScreenNavigation<Self extends ScreenName = ScreenName> extends NavigationContext<Self> {
  /**
   * Closes every screen above the first one of the stack. False, doing nothing, when this screen
   * is the first one itself.
   */
  popToFirst(): boolean;
}
