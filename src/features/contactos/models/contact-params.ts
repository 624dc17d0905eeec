// The arguments of the contact use cases; plain values built by the caller.

export class GetInvitacionInfoParams {
  constructor(readonly token: string) {}
}

export class AceptarInvitacionParams {
  constructor(readonly token: string) {}
}

export class RevocarInvitacionParams {
  constructor(readonly token: string) {}
}

export class DeleteContactoParams {
  constructor(readonly idContacto: number) {}
}

export class UpdateContactoParams {
  constructor(
    readonly idContacto: number,
    readonly alias: string | null,
  ) {}
}

export class ResponderSolicitudParams {
  constructor(
    readonly idSolicitud: number,
    /** True accepts, false rejects. */
    readonly aceptar: boolean,
  ) {}
}

export class EnviarSolicitudParams {
  constructor(readonly idUsuario: number) {}
}
