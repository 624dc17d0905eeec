import type { GruposApi } from '../../data/grupos-api';

/** Registered for the screens that look it up; it has no operation: groups are changed through `GruposApi` directly. */
export class UpdateGrupoUseCase {
  constructor(readonly api: GruposApi) {}
}
