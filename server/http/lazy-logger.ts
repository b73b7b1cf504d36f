// Fastify gives every request a child logger bound to its request id. Most requests never log a
// line (request logging is off; only refusals and failures are logged), yet making the child costs
// every request alike. This child is made the first time the request logs.
import type { FastifyBaseLogger } from 'fastify'

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1]
type LogArgs = Parameters<FastifyBaseLogger['info']>

class LazyChildLogger {
  #child: FastifyBaseLogger | undefined
  readonly #parent: FastifyBaseLogger
  readonly #bindings: Bindings
  readonly #options: ChildOptions

  constructor(parent: FastifyBaseLogger, bindings: Bindings, options: ChildOptions) {
    this.#parent = parent
    this.#bindings = bindings
    this.#options = options
  }

  get #logger(): FastifyBaseLogger {
    this.#child ??= this.#parent.child(this.#bindings, this.#options)
    return this.#child
  }

  get level(): string {
    return this.#child?.level ?? this.#parent.level
  }
  set level(level: string) {
    this.#logger.level = level
  }

  fatal(...args: LogArgs): void {
    this.#logger.fatal(...args)
  }
  error(...args: LogArgs): void {
    this.#logger.error(...args)
  }
  warn(...args: LogArgs): void {
    this.#logger.warn(...args)
  }
  info(...args: LogArgs): void {
    this.#logger.info(...args)
  }
  debug(...args: LogArgs): void {
    this.#logger.debug(...args)
  }
  trace(...args: LogArgs): void {
    this.#logger.trace(...args)
  }
  silent(...args: LogArgs): void {
    this.#logger.silent(...args)
  }
  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.#logger.child(bindings, options)
  }
}

/** Fastify's childLoggerFactory: the request's logger, made when first used. */
export function lazyChildLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildOptions,
): FastifyBaseLogger {
  return new LazyChildLogger(logger, bindings, options) as unknown as FastifyBaseLogger
}

/**
 * Requests' loggers made from the server's own log. The framework is given no logger of its own
 * (see app.ts), so the parent it hands over is its silent one, and goes unused.
 */
export function requestLoggers(log: FastifyBaseLogger) {
  return (_silent: FastifyBaseLogger, bindings: Bindings, options: ChildOptions): FastifyBaseLogger =>
    lazyChildLogger(log, bindings, options)
}
