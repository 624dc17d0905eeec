/*
 * Checks that the crash reporter logs errors whether or not it keeps them, and that secrets, URL
 * queries and e-mail addresses are cut from log text. The loggers have a null sink, so the tests
 * read the lines held in memory and nothing is printed.
 */
import { describe, expect, it } from 'vitest';
import { LocalCrashReporter } from './crash-reporter';
import { Logger } from './logger';
import { redactSecret, urlForLog, redactEmails } from './redact';

describe('LocalCrashReporter', () => {
  it('keeps reports only while collection is on, and the last ones only', () => {
    const logger = new Logger(null, false);
    // The clock is fixed at 7, and the limit of 2 makes the third kept report push out the first.
    const reporter = new LocalCrashReporter(logger, () => 7, 2);
    reporter.recordError(new Error('before'));
    reporter.setCollectionEnabled(true);
    reporter.recordError(new Error('one'), { fatal: true });
    reporter.recordError('two');
    reporter.recordError(new TypeError('three'), { reason: 'start-up' });
    expect(reporter.reports.map((r) => r.error)).toEqual(['two', 'TypeError: three']);
    expect(reporter.reports[1]).toMatchObject({ reason: 'start-up', fatal: false, at: 7 });
    // Four lines against two reports: 'before' was logged while collection was off, and the line
    // for 'one' outlives its dropped report.
    expect(logger.lines).toHaveLength(4);
  });
});

describe('log redaction', () => {
  it.each([
    [redactSecret('eyJhbGciOiJIUzI1NiJ9.payload.sig'), 'eyJhbG…'],
    [redactSecret(''), '<none>'],
    [redactSecret('abc'), '***'],
    [urlForLog('wss://h/ws/notifications?token=secret'), 'wss://h/ws/notifications'],
    [urlForLog('https://h/i/abc#frag'), 'https://h/i/abc'],
    [redactEmails('login for ana.p@example.org done'), 'login for <email> done'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('drops sensitive lines in production builds', () => {
    const logger = new Logger(null, true);
    logger.logSensitive('at 40.41680, -3.70380');
    logger.log('LocationService: fix');
    expect(logger.lines).toEqual(['LocationService: fix']);
  });
});
