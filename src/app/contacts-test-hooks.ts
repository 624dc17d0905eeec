import { addressBookSlot, FakeAddressBook, type AddressBookContact, type ContactsPermission } from '@/platform/address-book';
import { exposeTestHook } from '@/platform/env/test-hooks';
import { FakeShareSheet, shareSheetSlot } from '@/platform/share';
import type { AppNavigator } from './navigation/app-navigator';

interface FakeAddressBookOptions {
  contacts?: AddressBookContact[];
  permission?: ContactsPermission;
  requestAnswer?: ContactsPermission;
  available?: boolean;
}

/**
 * Browser tests give the invitation screens an address book and a share sheet of their own
 * (`useFakeAddressBook`, `useFakeShareSheet`, before the screen opens), read what was shared
 * (`fakeShareSheet.shared`) and open "Invitar amigos". Demo and development builds only.
 */
export function exposeContactsTestHooks(navigator: AppNavigator): void {
  exposeTestHook('useFakeAddressBook', (options: FakeAddressBookOptions = {}) => {
    const fake = new FakeAddressBook();
    fake.contacts = options.contacts ?? [];
    fake.permission = options.permission ?? 'denied';
    fake.requestAnswer = options.requestAnswer ?? 'granted';
    fake.available = options.available ?? true;
    addressBookSlot.set(fake);
    exposeTestHook('fakeAddressBook', fake);
    return true;
  });
  exposeTestHook('useFakeShareSheet', () => {
    const fake = new FakeShareSheet();
    shareSheetSlot.set(fake);
    exposeTestHook('fakeShareSheet', fake);
    return true;
  });
  exposeTestHook('openDescubrirContactos', () => navigator.push({ screen: 'descubrirContactos' }));
}
