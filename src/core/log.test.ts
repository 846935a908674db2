/*
 * Runs the shared logger with a capturing sink in place of the console and checks which facts,
 * texts and levels end up in the printed line. The logger is one module-wide object, so its level
 * and sink are set afresh before each test.
 */
import { describeError, logger } from './log';

describe('logger', () => {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    // The level under test starts as 'silent', which would leave `lines` empty; this also undoes
    // the 'warn' that a test below sets.
    logger.level = 'debug';
    logger.sink = (_l, line) => lines.push(line);
  });
  afterAll(() => {
    logger.level = 'silent';
  });

  it('drops credential-like facts and redacts secret-shaped text', () => {
    const hash = 'a'.repeat(64);
    logger.info(`saved ${hash}`, {
      accessToken: 'eyJhbGciOi.abc.def',
      Authorization: 'Bearer xyz',
      body: '{"pinHash":"x"}',
      status: 401,
      note: 'Bearer abc.def',
    });
    expect(lines).toHaveLength(1);
    const line = lines[0];
    expect(line).not.toContain(hash);
    expect(line).not.toContain('eyJ');
    expect(line).not.toContain('xyz');
    expect(line).not.toContain('pinHash');
    expect(line).toContain('"status":401');
    expect(line).toContain('[redacted]');
  });

  it('describes errors by kind and status, not by request', () => {
    const err = Object.assign(new Error('Request failed {"refreshToken":"r"}'), {
      name: 'ApiError',
      kind: 'response',
      status: 500,
      config: { headers: { Authorization: 'Bearer t' } },
    });
    // A text `kind` keeps the message out of the description; the message is used only when there
    // is no such kind.
    expect(describeError(err)).toBe('ApiError response 500');
  });

  it('stays quiet below its level', () => {
    logger.level = 'warn';
    logger.info('hidden');
    logger.warn('shown');
    expect(lines).toEqual(['[wardix] warn shown']);
  });
});
