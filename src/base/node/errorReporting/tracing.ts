// Spans are not recorded: a span only runs its callback and returns its
// result, so code can name its work without a tracer behind it.

export type SpanOptions = { op: string; name: string; attributes?: Record<string, unknown> };

export function startSpan<T>(_options: SpanOptions, callback: () => T): T {
  return callback();
}
