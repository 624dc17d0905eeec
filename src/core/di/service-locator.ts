/** A type the locator is asked for: its class (abstract ones included). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor arguments vary per type; only the instance type matters
export type ServiceType<T> = abstract new (...args: any[]) => T;

/** Ends a shared instance when its container is disposed (stops its timers, watches, sockets, files). */
export type Disposer<T> = (instance: T) => unknown;

type Registration =
  { kind: 'fresh'; build: () => unknown } | { kind: 'shared'; build: () => unknown; dispose?: Disposer<unknown>; instance?: unknown };

/**
 * The process-wide registry that everything takes its services, use cases and API clients from,
 * by type. A fresh registration builds a new instance on every request; a shared one builds on
 * the first request and then hands out that same instance. The composition root (src/app)
 * makes every registration; nothing else builds a long-lived service.
 */
export class ServiceLocator {
  private readonly registrations = new Map<ServiceType<unknown>, Registration>();
  /** Shared types in the order their instances were built, so they end in the reverse order. */
  private readonly built: ServiceType<unknown>[] = [];
  private readonly memories = new Map<new () => unknown, unknown>();

  registerFactory<T>(type: ServiceType<T>, build: () => T): void {
    this.registrations.set(type, { kind: 'fresh', build });
  }

  registerLazySingleton<T>(type: ServiceType<T>, build: () => T, dispose?: Disposer<T>): void {
    this.registrations.set(type, { kind: 'shared', build, dispose: dispose as Disposer<unknown> | undefined });
  }

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this.registrations.has(type);
  }

  /** Every registered type, fresh and shared. */
  get registeredTypes(): readonly ServiceType<unknown>[] {
    return [...this.registrations.keys()];
  }

  get<T>(type: ServiceType<T>): T {
    const registration = this.registrations.get(type);
    // Asking for an unregistered type is a programming error of the caller: fail at once.
    if (!registration) throw new Error(`ServiceLocator: ${type.name} is not registered`);
    if (registration.kind === 'fresh') return registration.build() as T;
    if (!('instance' in registration)) {
      registration.instance = registration.build();
      this.built.push(type);
    }
    return registration.instance as T;
  }

  /**
   * The process memory of a class with static operations (its caches, its request on the way, its
   * hooks): plain state with no collaborators, so there is nothing to register. One per container,
   * made on first use, so a test's fresh container is a new start of the app.
   */
  memory<T>(type: new () => T): T {
    if (!this.memories.has(type)) this.memories.set(type, new type());
    return this.memories.get(type) as T;
  }

  /**
   * Ends the shared instance of `type`, if one was built, and forgets it (or forgets that memory):
   * the next request builds a new one, as a new start of the process would (tests).
   */
  async forget<T>(type: ServiceType<T>): Promise<void> {
    this.memories.delete(type as new () => unknown);
    const registration = this.registrations.get(type);
    if (registration?.kind !== 'shared' || !('instance' in registration)) return;
    const { instance, dispose } = registration;
    delete registration.instance;
    this.built.splice(this.built.indexOf(type), 1);
    await dispose?.(instance);
  }

  /**
   * Ends every shared instance, newest first, and empties the registry and the memories (tests: each test gets a
   * container of its own). Every instance is ended even when one fails; the first failure is thrown.
   */
  async dispose(): Promise<void> {
    const failures: unknown[] = [];
    for (const type of [...this.built].reverse()) {
      try {
        await this.forget(type);
      } catch (error) {
        failures.push(error);
      }
    }
    this.built.length = 0;
    this.registrations.clear();
    this.memories.clear();
    if (failures.length > 0) throw failures[0];
  }
}

/** The one locator of the process. */
export const sl = new ServiceLocator();
