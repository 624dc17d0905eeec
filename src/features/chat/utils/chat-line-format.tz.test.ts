/*
 * Checks how a chat's messages become rows with date chips, and how an author gets a colour and a
 * letter. Messages with local wall-clock times go through buildRows with a viewer's id and a fixed
 * "now", and the rows are flattened to strings for comparison. The author helpers are called
 * directly with edge values.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '@/core/utils/time/instant';
import { ChatMessage } from '../models/chat-message';
import { buildRows } from '../pages/ig-chat-controller';
import { authorColorIndex, avatarLetter } from './chat-line-format';

// Runs under TZ=UTC and TZ=Europe/Madrid; 2026-03-29 has 23 hours in Madrid.
const at = (y: number, mo: number, d: number, h: number, mi: number) => Instant.local(y, mo, d, h, mi);
const line = (id: string, userId: number, time: Instant, nickname = 'Ana') => new ChatMessage(id, userId, nickname, `línea ${id}`, time);
const chipsAndLines = (rows: ReturnType<typeof buildRows>) =>
  rows.map((row) => (row.kind === 'date' ? `[${row.label}]` : `${row.own ? 'mine' : 'theirs'} ${row.time}`));

describe('the chat list', () => {
  it('puts one chip above the first line of each day: a date, "Ayer", "Hoy"', () => {
    const now = at(2026, 3, 10, 12, 0).toDate();
    const lines = [
      line('1', 7, at(2026, 3, 5, 18, 5)),
      line('2', 8, at(2026, 3, 9, 23, 50)),
      line('3', 7, at(2026, 3, 10, 0, 10)),
      line('4', 8, at(2026, 3, 10, 9, 0)),
    ];
    expect(chipsAndLines(buildRows(lines, 8, now))).toEqual([
      '[5 mar]',
      'theirs 18:05',
      '[Ayer]',
      'mine 23:50',
      '[Hoy]',
      'theirs 00:10',
      'mine 09:00',
    ]);
  });

  it("every line is someone else's until the user is known", () => {
    const rows = buildRows([line('1', 8, at(2026, 3, 10, 9, 0))], null, at(2026, 3, 10, 12, 0).toDate());
    expect(chipsAndLines(rows)).toEqual(['[Hoy]', 'theirs 09:00']);
  });

  it('"Ayer" is the calendar day before today, also right after a 23-hour day', () => {
    // In Madrid, 24 hours before this moment is 23:30 on 28 March, so subtracting a day's
    // milliseconds would call the 28th "Ayer".
    const now = at(2026, 3, 30, 0, 30).toDate();
    const rows = buildRows([line('1', 7, at(2026, 3, 28, 23, 40)), line('2', 7, at(2026, 3, 29, 0, 40))], null, now);
    expect(rows.filter((r) => r.kind === 'date').map((r) => r.kind === 'date' && r.label)).toEqual(['28 mar', 'Ayer']);
  });
});

describe('authors', () => {
  it.each([
    { ids: [3, -3, 11], index: 3 },
    { ids: [0, 8, -16], index: 0 },
    { ids: [7, -7, 15], index: 7 },
  ])('ids $ids share colour $index', ({ ids, index }) => {
    // The sign goes before the remainder: -3 becomes 3, whereas -3 % 8 is -3 in JavaScript.
    expect(ids.map(authorColorIndex)).toEqual(ids.map(() => index));
  });

  it.each([
    ['ana', 'A'],
    ['élia', 'É'],
    ['', '?'],
    ['😀 smile', '😀'],
  ])('the avatar of %j shows %j', (nickname, letter) => {
    expect(avatarLetter(nickname)).toBe(letter);
  });
});
