/*
 * Runs the use case against a local test server, through the real AuthApi. One server is started
 * for the whole file, while each test installs its own fake platform and points the client at that
 * server again. The first test follows a real registration up to a verified address; the table
 * covers a blank token, an unknown one, a broken connection and an unreadable reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorType, Failure, Success } from '@/core/utils/result';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import type { TestServer } from '../../../../../server/harness';
import { verificationTokenFor } from '../../../../../server/routes/auth';
import { AuthApi } from '../../data/auth-api';
import { VerifyEmailUseCase } from './verify-email-use-case';

let server: TestServer;

beforeAll(async () => {
  server = await startSessionServer();
});

afterAll(async () => {
  await server.close();
});

describe('VerifyEmailUseCase', () => {
  it('verifies with the trimmed token of the link', async () => {
    useFakePlatform();
    useServer(server);
    await AuthApi.register('eva@example.com', 'clave-de-eva', 'eva_r');
    // The token comes straight from the server's own state, in place of the link in the e-mail.
    const token = verificationTokenFor(server.context, 'eva@example.com')!;
    expect(await new VerifyEmailUseCase().call(`  ${token}\n`)).toEqual(new Success('Email verificado correctamente'));
    // The whole body is compared, so the spaces and line break put around the token must be gone
    // before sending.
    expect(JSON.parse(server.requestsTo('/auth/verify-email')[0].body)).toEqual({ token });
  });

  it.each([
    {
      name: 'a blank token',
      token: '  ',
      bend: () => undefined,
      expected: new Failure('Token de verificación inválido', ErrorType.validation),
    },
    {
      name: 'an unknown token',
      token: 'nope',
      bend: () => undefined,
      expected: new Failure('Token de verificación inválido o expirado', ErrorType.validation),
    },
    {
      name: 'no server',
      token: 'tok',
      // Set up inside a function because `server` is still unassigned when the table is built.
      bend: () => server.fail('/auth/verify-email'),
      expected: new Failure('Sin conexión a internet', ErrorType.network),
    },
    {
      name: 'a 200 that is not JSON',
      token: 'tok',
      bend: () => server.answer('/auth/verify-email', 200, 'hecho'),
      expected: new Failure('Error al verificar email', ErrorType.unknown),
    },
  ])('gives $expected for $name', async ({ token, bend, expected }) => {
    useFakePlatform();
    useServer(server);
    bend();
    expect(await new VerifyEmailUseCase().call(token)).toEqual(expected);
  });
});
