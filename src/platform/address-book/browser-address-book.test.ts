/*
 * Tests the address book built on a browser's contact picker, using a fake one that records each
 * request. Picking contacts is what grants the permission, and the picked entries are then what
 * `readContacts` returns, so the request has to come before the read.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAddressBook, type ContactsManagerLike } from './browser-address-book';

/**
 * `properties` is what the fake claims to support. Each request is logged as its property names
 * followed by the `multiple` option, so one comparison covers both.
 */
function picker(answer: Array<{ name?: string[]; tel?: string[]; email?: string[] }>, properties = ['name', 'tel', 'email', 'address']) {
  const asked: string[][] = [];
  const manager: ContactsManagerLike = {
    getProperties: () => Promise.resolve(properties),
    select: (props, options) => {
      asked.push([...props, `multiple=${options.multiple}`]);
      return Promise.resolve(answer);
    },
  };
  return { manager, asked };
}

describe('the browser address book', () => {
  it('is unavailable without a contact picker, and grants nothing', async () => {
    const book = new BrowserAddressBook(null);
    expect(book.available).toBe(false);
    expect(await book.requestPermission()).toBe('denied');
    expect(await book.readContacts()).toEqual([]);
  });

  it('asks for names, phones and e-mails only; those picked are the contacts', async () => {
    // The first of several names is used, phone numbers are trimmed, and absent fields become an
    // empty name or empty lists.
    const { manager, asked } = picker([{ name: ['Eva Luna', 'Eva'], tel: [' 600 11 22 33 '], email: [] }, { email: ['leo@x.es'] }]);
    const book = new BrowserAddressBook(manager);
    expect(await book.permissionStatus()).toBe('denied');
    expect(await book.requestPermission()).toBe('granted');
    expect(asked).toEqual([['name', 'tel', 'email', 'multiple=true']]);
    expect(await book.permissionStatus()).toBe('granted');
    expect(await book.readContacts()).toEqual([
      { displayName: 'Eva Luna', phones: ['600 11 22 33'], emails: [] },
      { displayName: '', phones: [], emails: ['leo@x.es'] },
    ]);
  });

  it('asks only for what the picker offers', async () => {
    const { manager, asked } = picker([{ name: ['Eva'] }], ['name', 'email']);
    await new BrowserAddressBook(manager).requestPermission();
    expect(asked).toEqual([['name', 'email', 'multiple=true']]);
  });

  it('closing the picker without choosing is a refusal for now', async () => {
    // An empty selection gives 'denied', not 'permanentlyDenied'.
    const { manager } = picker([]);
    const book = new BrowserAddressBook(manager);
    expect(await book.requestPermission()).toBe('denied');
    expect(await book.permissionStatus()).toBe('denied');
  });
});
