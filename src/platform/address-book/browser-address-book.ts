import type { AddressBook, AddressBookContact, ContactsPermission } from './address-book';

/** The Contact Picker API's part that is used here (Chrome on Android). */
interface PickedContact {
  name?: string[];
  tel?: string[];
  email?: string[];
}

export interface ContactsManagerLike {
  getProperties?(): Promise<string[]>;
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
}

function browserContactsManager(): ContactsManagerLike | null {
  if (typeof navigator === 'undefined') return null;
  const manager = (navigator as Navigator & { contacts?: ContactsManagerLike }).contacts;
  return manager && typeof manager.select === 'function' ? manager : null;
}

const texts = (values: string[] | undefined): string[] =>
  (values ?? []).filter((v): v is string => typeof v === 'string').map((v) => v.trim());

/**
 * The browser's contact picker. The web grants no standing permission to read contacts: the user
 * picks who to share, each time, in the browser's own picker. So the permission is never granted
 * up front; asking for it opens the picker, and those picked are what `readContacts` gives.
 * Closing the picker without choosing anyone is a refusal for now, never for good.
 */
export class BrowserAddressBook implements AddressBook {
  private picked: AddressBookContact[] | null = null;

  constructor(private readonly manager: ContactsManagerLike | null = browserContactsManager()) {}

  get available(): boolean {
    return this.manager !== null;
  }

  permissionStatus(): Promise<ContactsPermission> {
    return Promise.resolve(this.picked === null ? 'denied' : 'granted');
  }

  async requestPermission(): Promise<ContactsPermission> {
    if (!this.manager) return 'denied';
    const properties = ['name', 'tel', 'email'];
    const supported = this.manager.getProperties ? await this.manager.getProperties() : properties;
    const chosen = await this.manager.select(
      properties.filter((p) => supported.includes(p)),
      { multiple: true },
    );
    if (chosen.length === 0) return 'denied';
    this.picked = chosen.map((c) => ({ displayName: texts(c.name)[0] ?? '', phones: texts(c.tel), emails: texts(c.email) }));
    return 'granted';
  }

  /** A web page cannot open the system's settings; the browser keeps no refusal to undo. */
  openAppSettings(): Promise<void> {
    return Promise.resolve();
  }

  readContacts(): Promise<AddressBookContact[]> {
    return Promise.resolve(this.picked ?? []);
  }
}
