/*
 * Hands the app its address book: a slot built with a factory for the browser implementation, and
 * an accessor that asks the slot on each call.
 */
import { createSlot } from '../slot';
import type { AddressBook } from './address-book';
import { BrowserAddressBook } from './browser-address-book';

export type { AddressBook, AddressBookContact, ContactsPermission } from './address-book';
export { BrowserAddressBook, type ContactsManagerLike } from './browser-address-book';
export { FakeAddressBook } from './fake-address-book';

export const addressBookSlot = createSlot<AddressBook>(() => new BrowserAddressBook());
export const addressBook = (): AddressBook => addressBookSlot.get();
