import { describe, expect, it } from 'vitest';
import { TokenSigner } from './tokens';

const NOW = 1_772_359_200;
const signer = new TokenSigner('una-clave-de-prueba');
const token = signer.sign({ sub: '7', typ: 'access', exp: NOW + 600 }, NOW);
const [header, body, signature] = token.split('.');

/** Another base64url character for the last one, keeping the bits base64url decoding reads. */
function sameBitsLastChar(text: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const last = alphabet.indexOf(text.at(-1)!);
  // 32 bytes are 43 characters: the last one carries 4 bits, so its low 2 bits are ignored.
  const twin = alphabet[last ^ 1];
  return text.slice(0, -1) + twin;
}

describe('the token check', () => {
  it('takes the token as it was signed', () => {
    expect(signer.verify(token, NOW)).toMatchObject({ sub: '7', typ: 'access' });
  });

  it.each([
    ['a changed final character that decodes to the same bytes', () => `${header}.${body}.${sameBitsLastChar(signature)}`],
    ['a trailing "="', () => `${token}=`],
    ['trailing "=="', () => `${token}==`],
    ['a stray character inside the signature', () => `${header}.${body}.${signature.slice(0, 10)}*${signature.slice(10)}`],
    ['a stray blank at the end', () => `${token} `],
    ['the signature in standard base64', () => `${header}.${body}.${Buffer.from(signature, 'base64url').toString('base64')}`],
    ['the signature cut short', () => `${header}.${body}.${signature.slice(0, -1)}`],
    [
      'a changed payload',
      () => `${header}.${Buffer.from('{"sub":"8","typ":"access","exp":9999999999}').toString('base64url')}.${signature}`,
    ],
  ])('refuses %s', (_name, forged) => {
    expect(signer.verify(forged(), NOW)).toBeNull();
  });

  it('sees that the twin character would pass a decoding comparison', () => {
    // What the check used to compare: the decoded bytes, the same for both.
    expect(Buffer.from(sameBitsLastChar(signature), 'base64url')).toEqual(Buffer.from(signature, 'base64url'));
  });
});
