// The form every endpoint of the contract takes, and the types derived from it. Type imports
// only: a client that names an endpoint by its type carries no schema code.
import type { Static, TObject, TSchema } from '@sinclair/typebox';

export type Method = 'GET' | 'POST';

/** One endpoint: its method, its path letter for letter, its request values and its answer `data`. */
export interface Endpoint {
  readonly method: Method;
  readonly path: string;
  readonly request: TObject;
  /** Absent for an address that answers a picture instead of the envelope. */
  readonly data?: TSchema;
  /** File fields of a multipart body, each with the number of files it takes at most. */
  readonly files?: { readonly [field: string]: { readonly max: number } };
}

/** The values a caller sends. */
export type ValuesOf<E extends Endpoint> = Static<E['request']>;

/** The answer's `data` on code 0. */
export type DataOf<E extends Endpoint> = E['data'] extends TSchema ? Static<E['data']> : never;

/** The names of the file fields an endpoint takes (never when it takes no files). */
export type FileFieldsOf<E extends Endpoint> = E['files'] extends { readonly [field: string]: unknown } ? keyof E['files'] & string : never;

/**
 * A client's handle on an address: the path, and as a type only the endpoint of each method
 * the client uses with it (three addresses are read with GET and changed with POST).
 */
export interface EndpointRef<M extends Partial<Record<Method, Endpoint>> = Partial<Record<Method, Endpoint>>> {
  readonly path: string;
  /** Never set: carries the endpoints' types. */
  readonly methods?: M;
}

/** The endpoints of an address, by method. */
export type MethodsOf<R> = R extends EndpointRef<infer M> ? M : never;
