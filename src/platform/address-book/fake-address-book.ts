import type { AddressBook, AddressBookContact, ContactsPermission } from './address-book';

/**
 * An address book for tests: the test sets the contacts, the permission and what a request
 * answers, and reads what the app asked for.
 */
export class FakeAddressBook implements AddressBook {
  available = true;
  permission: ContactsPermission = 'denied';
  /** What the user answers to the next requests; the permission becomes it. */
  requestAnswer: ContactsPermission = 'granted';
  contacts: AddressBookContact[] = [];
  /** The next status check or read fails with this error. */
  failStatus: Error | null = null;
  failRead: Error | null = null;
  requests = 0;
  reads = 0;
  settingsOpened = 0;

  permissionStatus(): Promise<ContactsPermission> {
    if (this.failStatus) return Promise.reject(this.failStatus);
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<ContactsPermission> {
    this.requests += 1;
    this.permission = this.requestAnswer;
    return Promise.resolve(this.permission);
  }

  openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
    return Promise.resolve();
  }

  readContacts(): Promise<AddressBookContact[]> {
    this.reads += 1;
    if (this.failRead) return Promise.reject(this.failRead);
    return Promise.resolve(this.contacts.map((c) => ({ ...c, phones: [...c.phones], emails: [...c.emails] })));
  }
}
