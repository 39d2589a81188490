// The cloud client in memory, for the tests of its users: it records every request and answers
// each from the replies it was given by "METHOD path"; a request without one fails with 404.
import type { AxiosInstance } from 'axios';
import { CloudRequestError } from '../cloud-request-error.js';
import type { CloudClient, CloudGetOptions, CloudResponse } from '../hallith-device-api.js';

export interface CloudRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  options?: CloudGetOptions;
}

/** A reply body, or a function of the request giving one; a thrown error is the request's failure. */
export type CloudReply = unknown | ((request: CloudRequest) => unknown);

export interface FakeCloudClient extends CloudClient {
  /** Every request, oldest first. */
  readonly requests: CloudRequest[];
  /** The reply to "GET /path" or "POST /path" from now on. */
  reply(route: string, answer: CloudReply): void;
  /** The upload gate; open unless set. */
  ready: boolean;
  /** How often the token was dropped. */
  unauthorizedCount: number;
}

/** The failure a cloud answer with this status gives, as the real client rejects with it. */
export function cloudFailure(status: number, request: CloudRequest, body?: unknown): CloudRequestError {
  return new CloudRequestError({
    message: `Request failed with status code ${status}`,
    status,
    body,
    request: { method: request.method, url: request.path, headers: {}, body: request.body, resent: false },
  });
}

export function createFakeCloudClient(): FakeCloudClient {
  const replies = new Map<string, CloudReply>();

  async function answer<T>(request: CloudRequest): Promise<CloudResponse<T>> {
    client.requests.push(request);
    const route = `${request.method} ${request.path}`;
    if (!replies.has(route)) throw cloudFailure(404, request);
    const given = replies.get(route);
    const data = typeof given === 'function' ? await (given as (r: CloudRequest) => unknown)(request) : given;
    return { status: 200, headers: {}, data: data as T };
  }

  const client: FakeCloudClient = {
    requests: [],
    ready: true,
    unauthorizedCount: 0,
    reply(route, reply) {
      replies.set(route, reply);
    },
    get: <T>(path: string, options?: CloudGetOptions) => answer<T>({ method: 'GET', path, options }),
    post: <T>(path: string, body?: unknown) => answer<T>({ method: 'POST', path, body }),
    isDeviceReadyToUpload: () => client.ready,
    setDeviceUnauthorized() {
      client.unauthorizedCount += 1;
    },
    getAuthToken: () => null,
    generateHallithSystemToken: async () => {
      throw new Error('The fake cloud client has no token to renew');
    },
    hallithDeviceAxios: (): AxiosInstance => {
      throw new Error('The fake cloud client has no axios instance');
    },
  };
  return client;
}
