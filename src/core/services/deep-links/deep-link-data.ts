export enum DeepLinkType {
  invitation = 'invitation',
  sharedMessage = 'sharedMessage',
  emailVerification = 'emailVerification',
  login = 'login',
  unknown = 'unknown',
}

/** A link that opened the app, parsed. */
export class DeepLinkData {
  constructor(
    readonly type: DeepLinkType,
    readonly token: string | null,
    readonly email: string | null,
    readonly uri: string,
  ) {}

  /** The full form, with the token, e-mail and link as they are. Never log it: use `forLog`. */
  toString(): string {
    return `DeepLinkData(type: DeepLinkType.${this.type}, token: ${this.token}, email: ${this.email}, uri: ${this.uri})`;
  }
}
