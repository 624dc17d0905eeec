/*
 * Checks which entries a message's options sheet offers and in what order. The first three are
 * constant; read state, ownership and the contacts option decide what follows.
 */
import { describe, expect, it } from 'vitest';
import { IG } from '@/features/igs';
import { itemOptionsOf } from './item-options';

const ig = (leido: boolean) => new IG({ idInfo: 1, titulo: 't', contenido: '', lat: 0, lon: 0, leido });

describe('the options of a message', () => {
  it.each([
    {
      name: 'an unread message of someone else',
      leido: false,
      own: false,
      contacts: false,
      options: ['abrir', 'navegar', 'compartir', 'marcarLeido'],
    },
    { name: 'a read own message', leido: true, own: true, contacts: false, options: ['abrir', 'navegar', 'compartir', 'editar'] },
    { name: 'with the contacts sheet', leido: true, own: false, contacts: true, options: ['abrir', 'navegar', 'compartir', 'avisar'] },
  ])('$name', ({ leido, own, contacts, options }) => {
    // Only the option keys are compared, so labels, subtitles and icons can change without failing
    // here.
    expect(itemOptionsOf(ig(leido), { own, canTellContacts: contacts }).map((e) => e.option)).toEqual(options);
  });
});
