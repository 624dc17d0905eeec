/*
 * Drives the state objects behind the report sheet and the block dialog without rendering either.
 * Fake clients go in through the constructors, record each request and settle as the test tells
 * them. A test calls the state's methods and then reads `view`, the recorded calls or the snack
 * bar queue. That queue is shared, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '@/core/http/app-exception';
import { snackBarQueue } from '@/core/widgets/overlays/snack-bar-helpers';
import { useFakePlatform } from '@tests/platform';
import { MotivoReporte } from '../models/motivo-reporte';
import { BloquearDialogState, preguntaBloqueo } from './bloquear-dialog-state';
import { ERROR_ENVIO, ReportarSheetState, SELECCIONA_MOTIVO } from './reportar-sheet-state';

/** A report client that keeps what it was asked and answers as told; `hold` keeps the answer back. */
function reportApi(answer: () => Promise<boolean>) {
  const calls: Array<[string, number, MotivoReporte]> = [];
  return {
    calls,
    reportarContenido(descripcion: string, idInfo: number, motivo: MotivoReporte) {
      // Recorded before the answer is made, so a call counts even when its promise rejects or
      // stays pending.
      calls.push([descripcion, idInfo, motivo]);
      return answer();
    },
  };
}

/**
 * Flattens a queued snack bar to one string, such as `error 4000: Error al bloquear usuario`, so
 * kind, duration and text are compared together.
 */
const snacks = () => snackBarQueue.entries.map((e) => `${e.value.kind} ${e.value.durationMs}: ${e.value.text}`);

beforeEach(() => {
  useFakePlatform();
  snackBarQueue.clear();
});

describe('the report sheet', () => {
  it('sends nothing without a reason and says so; choosing one keeps the error until the next send', async () => {
    const api = reportApi(() => Promise.resolve(true));
    const sheet = new ReportarSheetState(api, 10);
    await sheet.enviar();
    expect([sheet.view.error, api.calls]).toEqual([SELECCIONA_MOTIVO, []]);
    sheet.select(MotivoReporte.odio);
    sheet.select(MotivoReporte.spam);
    // `select` merges just `motivo` into the view: the second choice replaces the first and the
    // error stays.
    expect([sheet.view.motivo, sheet.view.error]).toEqual([MotivoReporte.spam, SELECCIONA_MOTIVO]);
    await sheet.enviar();
    expect([sheet.view.error, sheet.view.result]).toEqual([null, true]);
  });

  // The trim happens in `enviar`, not while typing, and details made of blanks go out as an empty
  // string, not as null.
  it.each([
    { name: 'only blanks', typed: '   \n ', sent: '' },
    { name: 'surrounding blanks', typed: '  Me insultó  ', sent: 'Me insultó' },
  ])('sends details of $name trimmed', async ({ typed, sent }) => {
    const api = reportApi(() => Promise.resolve(true));
    const sheet = new ReportarSheetState(api, 10);
    sheet.select(MotivoReporte.acoso);
    sheet.setDescripcion(typed);
    await sheet.enviar();
    expect(api.calls).toEqual([[sent, 10, MotivoReporte.acoso]]);
  });

  it('takes no 501st character', () => {
    const sheet = new ReportarSheetState(
      reportApi(() => Promise.resolve(true)),
      10,
    );
    // The limit counts code points, because `setDescripcion` spreads the string before cutting it.
    sheet.setDescripcion('ñ'.repeat(501));
    expect(sheet.view.descripcion).toBe('ñ'.repeat(500));
  });

  it('keeps the sheet open after a failure with its reason, and the button usable again', async () => {
    const sheet = new ReportarSheetState(
      reportApi(() => Promise.reject(new AppException('Error al reportar contenido: 500'))),
      10,
    );
    sheet.select(MotivoReporte.violencia);
    sheet.setDescripcion('Amenazas');
    await sheet.enviar();
    // `enviando` must be false again, or the guard at the top of `enviar` would swallow the next
    // try; the null `result` is what keeps the sheet from closing.
    expect(sheet.view).toEqual({
      motivo: MotivoReporte.violencia,
      descripcion: 'Amenazas',
      enviando: false,
      error: ERROR_ENVIO,
      result: null,
    });
  });

  it('sends one report at a time, and a report that lands after the sheet closed changes nothing', async () => {
    let land: (value: boolean) => void = () => undefined;
    // The promise runs its executor at once, so `land` holds the resolver as soon as the client
    // has been called.
    const api = reportApi(() => new Promise((resolve) => (land = resolve)));
    const sheet = new ReportarSheetState(api, 10);
    sheet.select(MotivoReporte.spam);
    // Not awaited: `enviar` runs synchronously up to the client's call, so `enviando` is already
    // true when the second send starts.
    const sending = sheet.enviar();
    await sheet.enviar();
    expect([api.calls.length, sheet.view.enviando]).toEqual([1, true]);
    // Must come before `land`, so that the answer finds the sheet closed.
    sheet.dispose();
    land(true);
    await sending;
    expect(sheet.view.result).toBeNull();
  });
});

describe('the block dialog', () => {
  it.each([
    { nickname: 'lucia_v', text: '¿Seguro que quieres bloquear a lucia_v?' },
    { nickname: null, text: '¿Seguro que quieres bloquear a este usuario?' },
  ])('asks about $nickname', ({ nickname, text }) => {
    expect(preguntaBloqueo(nickname)).toBe(text);
  });

  it('stays open after a failure with a red snack bar for 4 seconds, then blocks on the next try', async () => {
    let fail = true;
    const asked: number[] = [];
    const dialog = new BloquearDialogState(
      {
        bloquearUsuario: (id: number) => {
          asked.push(id);
          return fail ? Promise.reject(new AppException('Error al bloquear usuario: 500')) : Promise.resolve(true);
        },
      },
      7,
    );
    await dialog.bloquear();
    // The snack bar's text leaves out the status that the exception's message carries.
    expect([dialog.view, snacks()]).toEqual([{ blocking: false, result: null }, ['error 4000: Error al bloquear usuario']]);
    fail = false;
    await dialog.bloquear();
    // Two requests with the same id show that the failed try did not block the second.
    expect([dialog.view.result, asked]).toEqual([true, [7, 7]]);
  });
});
