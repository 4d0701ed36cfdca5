import { HttpFailure, type Http, type HttpCall, type HttpRequest, type HttpResponse } from './types';

/** The HTTP port over fetch (browser and Node). */
export function fetchHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): Http {
  return {
    send(request: HttpRequest): HttpCall {
      const controller = new AbortController();
      // The first cause wins: a time-out followed by an abort stays a time-out.
      let reason: 'abort' | 'timeout' | null = null;
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeoutMs = request.timeoutMs;
      if (timeoutMs != null && Number.isFinite(timeoutMs) && timeoutMs > 0) {
        timer = setTimeout(() => {
          if (reason === null) reason = 'timeout';
          controller.abort();
        }, timeoutMs);
      }
      const response = (async (): Promise<HttpResponse> => {
        try {
          const init: RequestInit = { method: request.method, signal: controller.signal };
          if (request.headers) init.headers = request.headers;
          if (request.body !== undefined) init.body = request.body;
          const answer = await fetchImpl(request.url, init);
          // The body is part of the answer: the time-out and the abort cover its transfer too.
          const text = await answer.text();
          const headers: Record<string, string> = {};
          answer.headers.forEach((value, name) => {
            headers[name.toLowerCase()] = value;
          });
          return { status: answer.status, headers, text };
        } catch (error) {
          if (reason) throw new HttpFailure(reason);
          throw new HttpFailure('network', error instanceof Error ? error.message : String(error));
        } finally {
          settled = true;
          clearTimeout(timer);
        }
      })();
      return {
        response,
        abort: () => {
          if (settled) return;
          if (reason === null) reason = 'abort';
          controller.abort();
        },
      };
    },
  };
}
