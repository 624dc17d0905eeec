import type { GruposApi } from '../../data/grupos-api';

/** Registered for the screens that look it up; it has no operation: groups are created through `GruposApi` directly. */
export class CreateGrupoUseCase {
  constructor(readonly api: GruposApi) {}
}
