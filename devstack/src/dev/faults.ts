import type { RequestHandler } from 'express';

export interface FaultSpec {
  /** Regular expression matched against the request path (query excluded). */
  path: string;
  method?: string;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  /**
   * With `drop`: let the request reach the backend, which acts on it, and close the connection in
   * place of its answer (a write stored, its answer lost). Without: close before the backend sees it.
   */
  after?: boolean;
  /**
   * How many matching requests it applies to; unlimited when absent. Chromium sends a POST again by
   * itself when a reused connection is reset (here up to about seven times, once per idle connection
   * and a fresh one), so a dropped POST fails in the browser only with no `times`; `hits` tells
   * how many requests met it.
   */
  times?: number;
}

/** A fault as listed: with `hits`, how many requests it has applied to so far. */
export interface FaultState extends FaultSpec {
  hits: number;
}

interface Fault extends FaultSpec {
  pattern: RegExp;
  remaining: number;
  hits: number;
}

export interface Faults {
  add(spec: FaultSpec): void;
  clear(): void;
  /** Drops the requests still held back, so none reaches a stack that has closed. */
  dispose(): void;
  list(): FaultState[];
  middleware: RequestHandler;
}

export function parseFault(input: unknown): FaultSpec {
  const spec = (input ?? {}) as Record<string, unknown>;
  if (typeof spec['path'] !== 'string' || spec['path'] === '') throw new Error('path must be a non-empty regular expression');
  new RegExp(spec['path']);
  const number = (key: string, min: number, max: number) => {
    const value = spec[key];
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      throw new Error(`${key} must be an integer from ${min} to ${max}`);
    }
    return value;
  };
  const status = number('status', 100, 599);
  const delayMs = number('delayMs', 0, 120_000);
  const times = number('times', 1, 1_000_000);
  if (spec['method'] !== undefined && typeof spec['method'] !== 'string') throw new Error('method must be a text');
  if (spec['drop'] !== undefined && typeof spec['drop'] !== 'boolean') throw new Error('drop must be true or false');
  if (spec['after'] !== undefined && typeof spec['after'] !== 'boolean') throw new Error('after must be true or false');
  if (spec['after'] && !spec['drop']) throw new Error('after goes with drop: the answer is dropped after the backend acted');
  if (status === undefined && delayMs === undefined && !spec['drop']) throw new Error('a fault needs status, delayMs or drop');
  return {
    path: spec['path'],
    method: (spec['method'] as string | undefined)?.toUpperCase(),
    status,
    delayMs,
    drop: spec['drop'] as boolean | undefined,
    after: spec['after'] as boolean | undefined,
    times,
  };
}

export function createFaults(): Faults {
  let faults: Fault[] = [];
  const held = new Set<ReturnType<typeof setTimeout>>();
  const middleware: RequestHandler = (req, res, next) => {
    const fault = faults.find((f) => f.remaining > 0 && f.pattern.test(req.path) && (!f.method || f.method === req.method));
    if (!fault) return next();
    fault.remaining -= 1;
    fault.hits += 1;
    const act = () => {
      if (fault.drop && fault.after) {
        // The handler runs; whatever it answers never leaves this machine.
        res.end = (() => {
          req.socket.destroy();
          return res;
        }) as typeof res.end;
        next();
      } else if (fault.drop) {
        req.socket.destroy();
      } else if (fault.status) {
        if (fault.status === 429 || fault.status === 503) res.set('Retry-After', '1');
        res.status(fault.status).json({ statusCode: fault.status, body: {}, message: `Injected fault ${fault.status}` });
      } else {
        next();
      }
    };
    if (fault.delayMs) {
      const timer = setTimeout(() => {
        held.delete(timer);
        act();
      }, fault.delayMs);
      held.add(timer);
    } else act();
  };
  return {
    add: (spec) => faults.push({ ...spec, pattern: new RegExp(spec.path), remaining: spec.times ?? Infinity, hits: 0 }),
    clear: () => {
      faults = [];
    },
    dispose: () => {
      for (const timer of held) clearTimeout(timer);
      held.clear();
    },
    list: () => faults.map(({ pattern: _pattern, remaining: _remaining, ...state }) => state),
    middleware,
  };
}
