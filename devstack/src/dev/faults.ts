import type { RequestHandler } from 'express';

export interface FaultSpec {
  /** Regular expression matched against the request path (query excluded). */
  path: string;
  method?: string;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  /** How many matching requests it applies to; unlimited when absent. */
  times?: number;
}

interface Fault extends FaultSpec {
  pattern: RegExp;
  remaining: number;
}

export interface Faults {
  add(spec: FaultSpec): void;
  clear(): void;
  /** Drops the requests still held back, so none reaches a stack that has closed. */
  dispose(): void;
  list(): FaultSpec[];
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
  if (status === undefined && delayMs === undefined && !spec['drop']) throw new Error('a fault needs status, delayMs or drop');
  return {
    path: spec['path'],
    method: (spec['method'] as string | undefined)?.toUpperCase(),
    status,
    delayMs,
    drop: spec['drop'] as boolean | undefined,
    times,
  };
}

export function createFaults(): Faults {
  let faults: Fault[] = [];
  const held = new Set<ReturnType<typeof setTimeout>>();
  const middleware: RequestHandler = (req, res, next) => {
    const fault = faults.find(
      (f) => f.remaining > 0 && f.pattern.test(req.path) && (!f.method || f.method === req.method),
    );
    if (!fault) return next();
    fault.remaining -= 1;
    const act = () => {
      if (fault.drop) {
        req.socket.destroy();
      } else if (fault.status) {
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
    add: (spec) => faults.push({ ...spec, pattern: new RegExp(spec.path), remaining: spec.times ?? Infinity }),
    clear: () => {
      faults = [];
    },
    dispose: () => {
      for (const timer of held) clearTimeout(timer);
      held.clear();
    },
    list: () => faults.map(({ pattern: _pattern, remaining: _remaining, ...spec }) => spec),
    middleware,
  };
}
