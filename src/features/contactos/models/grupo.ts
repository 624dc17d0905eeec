import type { Instant } from '@/core/utils/time/instant';
import { JsonReader, type JsonMap } from '@/core/utils/json-reader';

/** One member of a group: a contact of the group's owner. */
export class GrupoMiembro {
  constructor(readonly idContacto: number) {}

  static read(r: JsonReader): GrupoMiembro {
    r.optStr('contacto_nickname');
    r.optStr('alias');
    return new GrupoMiembro(r.int('id_contacto'));
  }
}

/** A group of contacts that the user made. */
export class Grupo {
  constructor(
    readonly idGrupo: number,
    readonly nombre: string,
    readonly miembros: readonly GrupoMiembro[],
    readonly createdAt: Instant,
  ) {}

  static fromJson(json: unknown, path = 'Grupo'): Grupo {
    return Grupo.read(JsonReader.of(json, path));
  }

  static read(r: JsonReader): Grupo {
    return new Grupo(
      r.int('id_grupo'),
      r.str('nombre'),
      r.list('miembros', (e) => GrupoMiembro.read(e)),
      r.instant('created_at'),
    );
  }

  /** The members' contact ids, in member order. */
  get miembroIds(): number[] {
    return this.miembros.map((m) => m.idContacto);
  }

  toJson(): JsonMap {
    return {
      id_grupo: this.idGrupo,
      nombre: this.nombre,
      miembros: this.miembroIds,
      created_at: this.createdAt.toIso8601String(),
    };
  }
}
