/** A type the locator is asked for: its class (abstract ones included). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor arguments vary per type; only the instance type matters
export type ServiceType<T> = abstract new (...args: any[]) => T;

type Registration = { kind: 'fresh'; build: () => unknown } | { kind: 'shared'; build: () => unknown; instance?: unknown };

/**
 * The process-wide registry that screens and use cases take their use cases and API clients from,
 * by type. A fresh registration builds a new instance on every request; a shared one builds on
 * the first request and then hands out that same instance.
 */
export class ServiceLocator {
  private readonly registrations = new Map<ServiceType<unknown>, Registration>();

  registerFactory<T>(type: ServiceType<T>, build: () => T): void {
    this.registrations.set(type, { kind: 'fresh', build });
  }

  registerLazySingleton<T>(type: ServiceType<T>, build: () => T): void {
    this.registrations.set(type, { kind: 'shared', build });
  }

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this.registrations.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    const registration = this.registrations.get(type);
    // Asking for an unregistered type is a programming error of the caller: fail at once.
    if (!registration) throw new Error(`ServiceLocator: ${type.name} is not registered`);
    if (registration.kind === 'fresh') return registration.build() as T;
    if (!('instance' in registration)) registration.instance = registration.build();
    return registration.instance as T;
  }

  /** Empties the registry (tests only). */
  reset(): void {
    this.registrations.clear();
  }
}

/** The one locator of the process. */
export const sl = new ServiceLocator();
