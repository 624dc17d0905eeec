function collectInserts(value: unknown, pieces: string[]): void {
  if (Array.isArray(value)) {
    for (const item of value) collectInserts(item, pieces);
    return;
  }
  if (value === null || typeof value !== 'object') return;
  for (const [key, member] of Object.entries(value)) {
    if (key === 'insert') {
      if (typeof member === 'string') pieces.push(member);
    } else {
      collectInserts(member, pieces);
    }
  }
}

/**
 * The text of a message content for a notification: a rich-text document (JSON text starting
 * with "[" or "{") gives the text of its inserts in document order, read as JSON so escaped
 * quotes and the like come out whole; anything else, or a document without text, is the content
 * itself.
 */
export function contentPlainText(contenido: string): string {
  if (!contenido.startsWith('[') && !contenido.startsWith('{')) return contenido;
  let document: unknown;
  try {
    document = JSON.parse(contenido);
  } catch {
    return contenido;
  }
  const pieces: string[] = [];
  collectInserts(document, pieces);
  const text = pieces.join('').trim();
  return text !== '' ? text : contenido;
}
