/** A secret shortened to a prefix that is enough to tell two apart in a log, never to use one. */
export function redactSecret(value: string | null | undefined, keep = 6): string {
  if (value === null || value === undefined || value === '') return '<none>';
  if (value.length <= keep) return '***';
  return `${value.slice(0, keep)}…`;
}

/** A URL as it may be logged: without its query and fragment, where tokens travel. */
export function urlForLog(url: string | URL): string {
  const text = typeof url === 'string' ? url : url.toString();
  const cut = text.search(/[?#]/);
  return cut === -1 ? text : text.slice(0, cut);
}

const emailPattern = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;

/** Removes e-mail addresses from free text before it is logged. */
export function redactEmails(text: string): string {
  return text.replace(emailPattern, '<email>');
}
