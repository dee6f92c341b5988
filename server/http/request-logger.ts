import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

type ChildLoggerFactory = Parameters<FastifyInstance['setChildLoggerFactory']>[0];

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type Bindings = Record<string, unknown>;
type Logger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

/**
 * A request's logger, made into the real one (with the request's id bound)
 * only when a line is written at a level that is on. At the service's usual
 * level nothing is written for most requests, and making a child logger for
 * each of them was a good part of what a polled route cost. Lines go through
 * the real child, so the log's redaction and serializers are those of the
 * service's logger.
 */
class RequestLogger {
  readonly #parent: Logger;
  readonly #bindings: Bindings;
  #child: Logger | undefined;
  constructor(parent: Logger, bindings: Bindings) {
    this.#parent = parent;
    this.#bindings = bindings;
  }

  get #real(): Logger {
    return (this.#child ??= this.#parent.child(this.#bindings) as Logger);
  }

  #write(level: Level, args: unknown[]): void {
    const real = this.#child ?? (this.#parent.isLevelEnabled(level) ? this.#real : undefined);
    (real?.[level] as ((...line: unknown[]) => void) | undefined)?.apply(real, args);
  }

  get level(): string {
    return this.#child?.level ?? this.#parent.level;
  }
  set level(level: string) {
    this.#real.level = level;
  }
  isLevelEnabled(level: string): boolean {
    return (this.#child ?? this.#parent).isLevelEnabled(level);
  }
  child(bindings: Bindings, options?: object): FastifyBaseLogger {
    return this.#real.child(bindings, options);
  }
  fatal(...args: unknown[]): void {
    this.#write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.#write('error', args);
  }
  warn(...args: unknown[]): void {
    this.#write('warn', args);
  }
  info(...args: unknown[]): void {
    this.#write('info', args);
  }
  debug(...args: unknown[]): void {
    this.#write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.#write('trace', args);
  }
  silent(): void {}
}

/**
 * Fastify's factory for request loggers. A route with a level or serializers
 * of its own, or a logger that cannot say which levels are on, gets its child at once.
 */
export const requestLoggerFactory: ChildLoggerFactory = function (logger, bindings, options) {
  const parent = logger as Partial<Logger>;
  if (Object.keys(options).length > 0 || typeof parent.isLevelEnabled !== 'function') return logger.child(bindings, options);
  return new RequestLogger(parent as Logger, bindings) as unknown as FastifyBaseLogger;
};
