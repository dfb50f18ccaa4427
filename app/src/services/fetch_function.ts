/** The slice of `fetch` the API clients use; tests hand in their own. */
export type FetchFunction = (input: URL | string, init?: RequestInit) => Promise<Response>;

// Called through a wrapper: a bare reference to `fetch` stored on an object throws
// "Illegal invocation" in browsers once it is called as that object's method.
export const defaultFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);
