import { plainBytesRequest, type BytesResponse } from '@/core/http/http-client';

/** Builds the address of one note image (the message API does, without a request). */
export interface NotaImageUrls {
  getNotaImageUrl(idImagen: number, idInfo: number, idNota: number): string;
}

/**
 * Fetches a note image: the server serves it only to a request with the bearer token, and that
 * header alone is sent. Plain request with the media time-out; fails with the transport text.
 */
export function fetchNotaImage(url: string, accessToken: string): Promise<BytesResponse> {
  return plainBytesRequest(url, { Authorization: `Bearer ${accessToken}` });
}
