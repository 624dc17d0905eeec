/** Whether the app may read the address book: granted, refused for good, or not (yet) granted. */
export type ContactsPermission = 'granted' | 'permanentlyDenied' | 'denied';

/** One person of the address book: the name and the ways to reach them, nothing else. */
export interface AddressBookContact {
  readonly displayName: string;
  readonly phones: readonly string[];
  readonly emails: readonly string[];
}

/**
 * The phone's address book behind the contacts permission. What it hands out stays on the device:
 * callers show it, they never send it anywhere.
 */
export interface AddressBook {
  /** False where the platform offers no way to read contacts (most desktop browsers). */
  readonly available: boolean;
  /** The permission as it stands, without asking the user. */
  permissionStatus(): Promise<ContactsPermission>;
  /** Asks the user; answers as `permissionStatus` does. */
  requestPermission(): Promise<ContactsPermission>;
  /** Opens the system's settings page of the app, where a refused permission can be granted. */
  openAppSettings(): Promise<void>;
  /** Every contact the user let the app see, with names, phone numbers and e-mail addresses. */
  readContacts(): Promise<AddressBookContact[]>;
}
