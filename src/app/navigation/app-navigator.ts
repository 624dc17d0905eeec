import type { AnimationBuilder } from '@ionic/react';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { log } from '@/platform/logger';
import {
  retryFailedLoads,
  type AppScreen,
  type NavigationContext,
  type NavigationOptions,
  type ScreenNavigation,
  type ScreenResult,
} from '@/shared/navigation';
import { pathFor } from '../routes';

/** The part of Ionic's router the navigator drives. */
export interface RouterDriver {
  push(
    pathname: string,
    direction?: 'forward' | 'back' | 'root' | 'none',
    action?: 'push' | 'replace' | 'pop',
    options?: undefined,
    animation?: AnimationBuilder,
  ): void;
  goBack(): void;
  canGoBack(): boolean;
  /** Drops the page Ionic keeps of a screen left by going back, so that opening it again mounts it anew. */
  dropKeptScreen(pathname: string): void;
  navigateRoot(pathname: string, animation?: AnimationBuilder): void;
}

type Resolver = (value: unknown) => void;

/**
 * The app's navigator. The shell navigates through it from outside any screen (links,
 * notification taps); screens reach it as their `NavigationContext`. It does nothing while the
 * router does not exist yet. Inputs that do not fit in a path (a message record, the login
 * screen's texts) are kept here under the path they were opened with. It notifies its listeners
 * whenever a screen is opened anew.
 */
export class AppNavigator extends ChangeNotifier implements NavigationContext {
  private router: RouterDriver | null = null;
  private path: string | null = null;
  private readonly inputs = new Map<string, AppScreen>();
  private readonly results = new Map<string, Resolver>();
  /** Screens that were replaced while covered, with what takes their place once shown again. */
  private readonly successors = new Map<string, AppScreen>();
  private readonly contexts = new Map<string, ScreenNavigation>();
  /** What a screen hands its opener when it is left by going back. */
  private readonly backResults = new Map<string, () => unknown>();
  /** Set while screens close one after another until the first one is on top. */
  private poppingToFirst = false;
  /** How often each path was opened; Ionic may show a screen it kept from an earlier visit again. */
  private readonly visits = new Map<string, number>();
  /** Screens left by going back, whose page Ionic may keep hidden for a forward move. */
  private readonly leftByBack = new Set<string>();

  constructor(private readonly fade: AnimationBuilder | undefined = undefined) {
    super();
  }

  get exists(): boolean {
    return this.router !== null;
  }

  get currentPath(): string | null {
    return this.path;
  }

  attach(router: RouterDriver, pathname: string): void {
    this.router = router;
    this.path = pathname;
  }

  detach(): void {
    this.router = null;
  }

  /** Changes each time the screen at `path` is opened anew, not when it is shown again after the one above closes. */
  visitOf(path: string): number {
    return this.visits.get(path) ?? 0;
  }

  /** What the screen at `path` was opened with. */
  inputFor(path: string): AppScreen | null {
    return this.inputs.get(path) ?? null;
  }

  /** The router moved. A screen left by going back hands its back result (none unless it set one) to its opener. */
  locationChanged(pathname: string, action: string | undefined, lastPathname: string | undefined): void {
    this.path = pathname;
    this.leftByBack.delete(pathname);
    if (action === 'pop' && lastPathname) {
      this.settle(lastPathname, this.backResults.get(lastPathname)?.());
      this.leftByBack.add(lastPathname);
    }
    if (this.poppingToFirst) {
      // One screen closes at a time: the router knows what is below only once it has moved.
      if (action === 'pop' && this.router?.canGoBack()) this.pop();
      else this.poppingToFirst = false;
    }
    const next = this.successors.get(pathname);
    if (next) {
      // Replaced while it was covered: shown again, it gives way at once.
      this.successors.delete(pathname);
      void this.open(next, 'replace', { fade: true });
    }
  }

  /**
   * The navigation of the screen at `path`. Its `pushReplacement` replaces that screen, not
   * whatever is on top: a screen covered by one that a link or a tap pushed gives way below it,
   * and the covering screen stays on top.
   */
  contextFor(path: string): ScreenNavigation {
    let context = this.contexts.get(path);
    if (!context) {
      context = {
        push: (screen, options) => this.push(screen, options),
        pushReplacement: (screen, options) => this.replaceScreen(path, screen, options),
        pop: (result) => this.pop(result),
        setBackResult: (result) => {
          if (result) this.backResults.set(path, result);
          else this.backResults.delete(path);
        },
        popToFirst: () => this.popToFirst(),
      };
      this.contexts.set(path, context);
    }
    return context;
  }

  push<S extends AppScreen>(screen: S, options: NavigationOptions = {}): Promise<ScreenResult<S['screen']> | undefined> {
    return this.open(screen, 'push', options);
  }

  pushReplacement<S extends AppScreen>(screen: S, options: NavigationOptions = {}): Promise<ScreenResult<S['screen']> | undefined> {
    if (this.path) this.settle(this.path, undefined);
    return this.open(screen, 'replace', options);
  }

  /** Replaces every screen by `screen`. */
  replaceAll(screen: AppScreen): void {
    if (!this.router) return;
    this.dropIfLeftByBack(pathFor(screen));
    const path = this.remember(screen);
    for (const pending of [...this.results.keys()]) this.settle(pending, undefined);
    this.successors.clear();
    this.router.navigateRoot(path);
  }

  pop(result?: unknown): void {
    if (!this.router || !this.path) return;
    this.settle(this.path, result);
    this.router.goBack();
  }

  /** Closes the screens above the first one of the stack; false when there are none. */
  popToFirst(): boolean {
    if (!this.router?.canGoBack()) return false;
    this.poppingToFirst = true;
    this.pop();
    return true;
  }

  private replaceScreen<S extends AppScreen>(
    path: string,
    next: S,
    options: NavigationOptions = {},
  ): Promise<ScreenResult<S['screen']> | undefined> {
    if (!this.router) return Promise.resolve(undefined);
    if (this.path === path) return this.pushReplacement(next, options);
    // Paths may carry link tokens, so the log names none.
    log('AppNavigator: a covered screen was replaced; it gives way below the screen on top');
    this.successors.set(path, next);
    return Promise.resolve(undefined);
  }

  private open<T>(screen: AppScreen, action: 'push' | 'replace', options: NavigationOptions): Promise<T | undefined> {
    if (!this.router) return Promise.resolve(undefined);
    // Ionic shows a kept page again as it was, and a page drawn anew in its place confuses it:
    // the screen is opened as a new one instead.
    const path = pathFor(screen);
    this.dropIfLeftByBack(path);
    this.remember(screen);
    const result = new Promise<T | undefined>((resolve) => {
      this.results.get(path)?.(undefined);
      this.results.set(path, resolve as Resolver);
    });
    // Ionic skips every animation of a 'none' direction, so a replacement goes 'forward' too.
    this.router.push(path, 'forward', action, undefined, options.fade ? this.fade : undefined);
    return result;
  }

  private dropIfLeftByBack(path: string): void {
    if (this.leftByBack.delete(path)) this.router?.dropKeptScreen(path);
  }

  private remember(screen: AppScreen): string {
    // A screen whose code failed to load earlier loads it again on this opening.
    retryFailedLoads();
    const path = pathFor(screen);
    this.inputs.set(path, screen);
    this.visits.set(path, this.visitOf(path) + 1);
    this.notifyListeners();
    return path;
  }

  private settle(path: string, value: unknown): void {
    this.backResults.delete(path);
    const resolve = this.results.get(path);
    if (!resolve) return;
    this.results.delete(path);
    resolve(value);
  }
}
