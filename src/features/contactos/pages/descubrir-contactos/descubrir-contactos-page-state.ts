import { errorText } from '@/core/http/app-exception';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { isSuccess, type Result } from '@/core/utils/result';
import type { AddressBook, AddressBookContact } from '@/platform/address-book';
import type { Haptics } from '@/platform/haptics';
import { log } from '@/platform/logger';
import type { ShareSheet } from '@/platform/share';
import { initialOf } from '../../models/contacto';
import type { Invitacion } from '../../models/invitacion';
import { firstNameOf, generalInvitation, INVITE_SUBJECT, personalInvitation } from './descubrir-contactos-texts';

/** One person of the address book as the page lists them; nothing of it leaves the device. */
export interface ContactoParaInvitar {
  readonly name: string;
  /** A phone number or an e-mail address, possibly empty. */
  readonly detail: string;
  readonly avatarLetter: string;
}

export interface DescubrirContactosView {
  readonly loading: boolean;
  readonly permanentlyDenied: boolean;
  readonly hasPermission: boolean;
  readonly error: string | null;
  readonly people: readonly ContactoParaInvitar[];
}

/** What the body shows, by precedence; `shareOnly` where the device has no address book to read. */
export type DescubrirContactosBody = 'loading' | 'error' | 'list' | 'empty' | 'denied' | 'ask' | 'shareOnly';

export interface DescubrirContactosDeps {
  createInvitacion(): Promise<Result<Invitacion>>;
  addressBook: AddressBook;
  share: ShareSheet;
  haptics: Haptics;
  /** A red floating snack bar. */
  showError(text: string): void;
  /** The link an invitation's text carries. */
  invitationLink(invitacion: Invitacion): string;
  /** The program's web site, in the text when no invitation could be made. */
  webSiteUrl(): string;
}

/**
 * The people worth inviting: those with a phone number or an e-mail address, by lower-cased name
 * (code unit by code unit), one per exact name, the first after sorting.
 */
export function peopleOf(contacts: readonly AddressBookContact[]): ContactoParaInvitar[] {
  const reachable = contacts.filter((c) => c.phones.length > 0 || c.emails.length > 0);
  const key = (c: AddressBookContact) => c.displayName.toLowerCase();
  const sorted = [...reachable].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  const seen = new Set<string>();
  const people: ContactoParaInvitar[] = [];
  for (const c of sorted) {
    if (seen.has(c.displayName)) continue;
    seen.add(c.displayName);
    const phone = c.phones[0];
    const detail = phone !== undefined && phone !== '' ? phone : (c.emails[0] ?? '');
    people.push({ name: c.displayName, detail, avatarLetter: initialOf(c.displayName) });
  }
  return people;
}

/** The address-book invitation page: the permission, the list, and an invitation per share. */
export class DescubrirContactosPageState extends ChangeNotifier {
  private current: DescubrirContactosView = { loading: true, permanentlyDenied: false, hasPermission: false, error: null, people: [] };
  private shown = true;
  private asking = false;
  private inviting = false;

  constructor(private readonly deps: DescubrirContactosDeps) {
    super();
  }

  get view(): DescubrirContactosView {
    return this.current;
  }

  get pickerAvailable(): boolean {
    return this.deps.addressBook.available;
  }

  get body(): DescubrirContactosBody {
    const v = this.current;
    if (!this.pickerAvailable) return 'shareOnly';
    if (v.loading) return 'loading';
    if (v.error !== null) return 'error';
    if (v.hasPermission) return v.people.length === 0 ? 'empty' : 'list';
    return v.permanentlyDenied ? 'denied' : 'ask';
  }

  /** The floating "Compartir en redes": once access is granted and someone is listed, whatever the body shows. */
  get showsShareButton(): boolean {
    return this.current.hasPermission && this.current.people.length > 0;
  }

  dispose(): void {
    this.shown = false;
  }

  /** On opening and on "Reintentar". */
  async checkPermission(): Promise<void> {
    if (!this.pickerAvailable) {
      this.update({ loading: false });
      return;
    }
    this.update({ loading: true, error: null });
    try {
      const status = await this.deps.addressBook.permissionStatus();
      if (!this.shown) return;
      if (status === 'granted') {
        this.update({ hasPermission: true });
        await this.load();
      } else if (status === 'permanentlyDenied') {
        this.update({ loading: false, permanentlyDenied: true });
      } else {
        this.update({ loading: false });
      }
    } catch (error) {
      if (this.shown) this.update({ loading: false, error: errorText(error) });
    }
  }

  /** "Ver mis contactos": the system's question; a refusal for good also opens the app's settings. */
  async requestPermission(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      const status = await this.deps.addressBook.requestPermission();
      if (!this.shown) return;
      if (status === 'granted') {
        this.update({ hasPermission: true });
        await this.load();
      } else if (status === 'permanentlyDenied') {
        this.update({ permanentlyDenied: true });
        await this.deps.addressBook.openAppSettings();
      }
    } catch (error) {
      // The picker refused to open (already open, or no user gesture): nothing changes.
      log(`DescubrirContactosPage: permission request failed: ${errorText(error)}`);
    } finally {
      this.asking = false;
    }
  }

  openSettings(): Promise<void> {
    return this.deps.addressBook.openAppSettings();
  }

  private async load(): Promise<void> {
    this.update({ loading: true, error: null });
    try {
      const people = peopleOf(await this.deps.addressBook.readContacts());
      if (this.shown) this.update({ loading: false, people });
    } catch (error) {
      if (this.shown) this.update({ loading: false, error: errorText(error) });
    }
  }

  /** "Invitar" on a row: a new invitation, greeting the person by their first name. */
  invite(person: ContactoParaInvitar): Promise<void> {
    const firstName = firstNameOf(person.name);
    return this.shareInvitation(
      (link) => personalInvitation(firstName, link),
      (message) => `No se pudo crear invitación: ${message}`,
    );
  }

  /** "Compartir en redes": one new invitation for whoever receives the text. */
  shareWithEveryone(): Promise<void> {
    return this.shareInvitation(generalInvitation, (message) => `Error: ${message}`);
  }

  /**
   * Every share makes a new invitation. A failure never stops the share: the text then carries
   * the web site's address in place of the link. A second tap while one is made is ignored.
   */
  private async shareInvitation(text: (link: string) => string, failureText: (message: string) => string): Promise<void> {
    if (this.inviting) return;
    this.inviting = true;
    try {
      this.deps.haptics.impact('light');
      const result = await this.deps.createInvitacion();
      if (!this.shown) return;
      let link: string;
      if (isSuccess(result)) {
        link = this.deps.invitationLink(result.value);
      } else {
        this.deps.showError(failureText(result.message));
        link = this.deps.webSiteUrl();
      }
      // The page does not wait for the share sheet.
      void this.deps.share.shareText(text(link), INVITE_SUBJECT);
    } finally {
      this.inviting = false;
    }
  }

  private update(changes: Partial<DescubrirContactosView>): void {
    this.current = { ...this.current, ...changes };
    this.notifyListeners();
  }
}
