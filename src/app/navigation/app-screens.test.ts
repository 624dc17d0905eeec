import { describe, expectTypeOf, it } from 'vitest';
import type { IgDetailResult } from '@/features/igs';
import { IG } from '@/features/igs/models/ig';
import type { NavigationContext, ScreenResult } from '@/shared/navigation';

const message = new IG({ idInfo: 3, titulo: 'Fuente', contenido: 'Agua fresca', lat: 40, lon: -3 });

// The checks here are the compiler's: a wrong input or an unread result fails the type check.
describe('the screen map', () => {
  it('types what a push resolves with by the screen pushed', () => {
    const opens = (navigation: NavigationContext) => ({
      detail: navigation.push({ screen: 'igDetail', id: message.idInfo, ig: message }),
      editor: navigation.push({ screen: 'unifiedLugar', editId: null, params: {} }),
      account: navigation.push({ screen: 'account' }),
      login: navigation.pushReplacement({ screen: 'login', email: 'ana@example.org' }),
    });
    expectTypeOf(opens).returns.toEqualTypeOf<{
      detail: Promise<IgDetailResult | undefined>;
      editor: Promise<true | undefined>;
      account: Promise<true | undefined>;
      login: Promise<undefined>;
    }>();
    expectTypeOf<ScreenResult<'seguirRuta'>>().toEqualTypeOf<undefined>();
  });

  it('refuses an input that does not fit the screen', () => {
    const wrong = (navigation: NavigationContext) => [
      // @ts-expect-error the detail is opened with its message record
      navigation.push({ screen: 'igDetail', id: 3, ig: { idInfo: 3 } }),
      // @ts-expect-error the detail needs the record, not only its id
      navigation.push({ screen: 'igDetail', id: 3 }),
      // @ts-expect-error a misspelt optional input
      navigation.push({ screen: 'login', emial: 'ana@example.org' }),
      // @ts-expect-error no such screen
      navigation.push({ screen: 'igDetails', id: 3, ig: message }),
    ];
    expectTypeOf(wrong).toBeFunction();
  });

  it('lets a screen close only with its own result', () => {
    const closes = (navigation: NavigationContext<'igDetail'>) => {
      navigation.pop(message);
      navigation.pop('deleted');
      navigation.pop();
      // @ts-expect-error the detail does not close with a flag
      navigation.pop(true);
    };
    expectTypeOf(closes).toBeFunction();
  });
});
