// The device's HTTP client: a thin layer over fetch that the service client and the update
// check share. Tests replace `Transport` with a scripted one.

export interface TransportRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Ask every cache on the way to let the request through. */
  bypassCache?: boolean;
  signal?: AbortSignal;
}

interface TransportResponse {
  status: number;
  text(): Promise<string>;
  /** The body as bytes with its type, for pictures. */
  blob?(): Promise<Blob>;
  headers?: { get(name: string): string | null };
}

export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

export const fetchTransport: Transport = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    cache: request.bypassCache ? 'no-store' : 'default',
    signal: request.signal,
    credentials: 'omit',
  });
  return response;
};
