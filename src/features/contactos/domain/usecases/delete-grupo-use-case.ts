import type { GruposApi } from '../../data/grupos-api';

/** Registered for the screens that look it up; it has no operation: groups are deleted through `GruposApi` directly. */
export class DeleteGrupoUseCase {
  constructor(readonly api: GruposApi) {}
}
