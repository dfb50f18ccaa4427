/*
 * Tests the picture cache, the component that draws from it, and the loader that fetches over
 * HTTP. The cache and component tests mostly use a loader whose promises stay pending until the
 * test answers them, which lets a clear or a page change fall at an exact moment of a load. Sizes
 * are counted at four bytes per pixel, so the chosen widths and heights fix the byte totals being
 * asserted. The HTTP tests replace the transport and the decoder instead, so no network or real
 * image data is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { HttpClient, type HttpTransport } from '../services/http_client';
import { httpImageLoader, ImageCache, type ImageLoader, type LoadedImage } from './image_cache';
import { NetworkImage } from './network_image';
import { NavigatorHost, useNavigator, type AppNavigator } from '../ui/navigator';
import { createTestServices, withServices } from '../../test/test_services';

/** A loader whose answers the test releases by hand, recording what was freed. */
function controlledLoader() {
  // Resolvers of loads still pending, by address. A second load of the same address before the
  // first is answered would overwrite its resolver, and the first promise would then stay pending.
  const waiting = new Map<string, (image: LoadedImage) => void>();
  // Addresses in the order their release callback ran, so a test can check both which pictures
  // were freed and that none was freed twice.
  const released: string[] = [];
  // One entry per loader call, repeats included. A load the cache serves by itself leaves no trace
  // here, which is how the tests tell a hit from a new request.
  const calls: string[] = [];
  const loader: ImageLoader = (url) =>
    new Promise((resolve) => {
      // The promise executor runs synchronously, so the call is recorded and its resolver stored
      // before the loader returns; a test may answer straight after calling load.
      calls.push(url);
      waiting.set(url, resolve);
    });
  // Settles the pending load of one address with a picture of the given size. An address nobody is
  // waiting for is ignored, and the resolver is removed afterwards, so each answer needs a load of
  // its own.
  function answer(url: string, width: number, height: number) {
    waiting.get(url)?.({ src: `blob:${url}`, width, height, release: () => released.push(url) });
    waiting.delete(url);
  }
  return { loader, answer, released, calls };
}

describe('ImageCache', () => {
  it('tracks decoded sizes, asks once per address and drops the least recently used over the limit', async () => {
    const l = controlledLoader();
    // A limit of 250 bytes has room for two 100-byte pictures but not for a third.
    const cache = ImageCache.withLoader(l.loader, { maximumBytes: 250 });
    const a1 = cache.load('a');
    // Asked while the first load is still pending, so this covers sharing a request in flight and
    // not a hit on a finished entry.
    const a2 = cache.load('a');
    l.answer('a', 5, 5); // 100 bytes
    // toBe compares identity: both callers must receive the very same object, not two equal ones.
    expect(await a1).toBe(await a2);
    expect(l.calls).toEqual(['a']);

    const b = cache.load('b');
    l.answer('b', 5, 5);
    await b;
    // Two pictures of 5 x 5 x 4 = 100 bytes each, still under the limit, so nothing has been
    // dropped yet.
    expect(cache.currentSizeBytes).toBe(200);

    await cache.load('a'); // 'a' becomes the most recently used
    // A third picture would bring the total to 300 bytes, over 250. Since 'a' was just used again,
    // 'b' is the oldest and has to go, which leaves 200 bytes in two entries.
    const c = cache.load('c');
    l.answer('c', 5, 5);
    await c;
    expect(cache.peek('b')).toBeUndefined();
    // Dropping an entry must also call its release, and must do so for 'b' alone, as 'a' and 'c'
    // are still held.
    expect(l.released).toEqual(['b']);
    expect(cache.currentSizeBytes).toBe(200);
    expect(cache.currentSize).toBe(2);
  });

  it('clear empties it, frees every picture, and keeps nothing of a load that was in flight', async () => {
    const l = controlledLoader();
    const cache = ImageCache.withLoader(l.loader);
    const a = cache.load('a');
    l.answer('a', 10, 10);
    await a;
    // Left unanswered on purpose so that the clear below happens in the middle of this load.
    const late = cache.load('late');

    cache.clear();
    expect(cache.currentSizeBytes).toBe(0);
    // Only 'a' can be freed at this point: the picture of 'late' does not exist until its load is
    // answered.
    expect(l.released).toEqual(['a']);

    l.answer('late', 10, 10);
    // A clear does not cancel the caller's promise; it still resolves for whoever was waiting.
    await late;
    // The late picture would count 10 x 10 x 4 = 400 bytes if it had been stored, so zero shows
    // the cache did not take it in after the clear.
    expect(cache.currentSizeBytes).toBe(0);
    // As the cache does not keep the late picture, it must free it itself, or its release would
    // never be called.
    expect(l.released).toEqual(['a', 'late']);
  });

  it('a failed load is not cached and can be retried', async () => {
    // Read by the loader at each call, so flipping it between the two loads makes the first fail
    // and the second succeed.
    let fail = true;
    const loader = vi.fn<ImageLoader>(async () => {
      if (fail) throw new Error('404');
      // No release is given here: it is optional in a loaded image.
      return { src: 'blob:x', width: 2, height: 2 };
    });
    const cache = ImageCache.withLoader(loader);
    await expect(cache.load('x')).rejects.toThrow('404');
    fail = false;
    // The same address again: had the rejected promise been kept, this would fail with the old
    // 404. The loader returns no byte count, so the cache works it out as 2 x 2 x 4 = 16.
    await expect(cache.load('x')).resolves.toMatchObject({ bytes: 16 });
  });
});

describe('NetworkImage', () => {
  it('shows the placeholder, then the picture, and loads it again after the cache is cleared', async () => {
    const l = controlledLoader();
    const cache = ImageCache.withLoader(l.loader);
    render(
      withServices(
        createTestServices({ imageCache: cache }),
        <NetworkImage url="http://x/a.png" alt="عکس" placeholder={<span>…</span>} />,
      ),
    );
    // The load has not been answered yet, so the placeholder is what is on screen.
    expect(screen.getByText('…')).toBeTruthy();

    // The async act lets the resolved promise and the state update it causes finish before the
    // picture is looked up.
    await act(async () => l.answer('http://x/a.png', 4, 4));
    expect(screen.getByRole('img', { name: 'عکس' }).getAttribute('src')).toBe(
      'blob:http://x/a.png',
    );

    // The component has to react to the clear itself, since nothing rerenders it from outside. The
    // picture must be gone at once, because its source may have been released.
    act(() => cache.clear());
    expect(screen.queryByRole('img')).toBeNull();
    // The second identical address proves a new request was made; it must be pending before the
    // next answer, which would otherwise find nothing to resolve.
    await waitFor(() => expect(l.calls).toEqual(['http://x/a.png', 'http://x/a.png']));
    await act(async () => l.answer('http://x/a.png', 4, 4));
    expect(screen.getByRole('img', { name: 'عکس' })).toBeTruthy();
    // 4 x 4 x 4 = 64 bytes, one picture and not two: the copy from before the clear is no longer
    // counted.
    expect(cache.currentSizeBytes).toBe(64);
  });

  it('under a covered page waits for its page to be on top before loading what a clear dropped', async () => {
    const l = controlledLoader();
    const cache = ImageCache.withLoader(l.loader);
    // Assigned while Root renders, so it is usable only after the render call below; the
    // exclamation mark tells the compiler to accept that.
    let nav!: AppNavigator;
    function Root() {
      nav = useNavigator();
      return <NetworkImage url="http://x/a.png" alt="عکس" placeholder={<span>…</span>} />;
    }
    render(
      withServices(
        createTestServices({ imageCache: cache }),
        <NavigatorHost root={{ build: () => <Root /> }} browserHistory={false} />,
      ),
    );
    await act(async () => l.answer('http://x/a.png', 4, 4));
    // The void drops whatever push returns, so act sees a plain synchronous callback. From here on
    // the page with the picture is covered by another one.
    act(() => void nav.push({ build: () => <p>above</p> }));

    act(() => cache.clear());
    // An empty async act gives pending effects and promise callbacks a chance to run, so a reload
    // started too early would show up in the count that follows.
    await act(async () => {});
    // Still just the load from the first display: the covered picture was dropped but not asked
    // for again.
    expect(l.calls).toHaveLength(1);
    expect(cache.currentSizeBytes).toBe(0);

    // Uncovering the page is the only thing that changes here, so it must be what triggers the
    // second load.
    act(() => nav.pop());
    await waitFor(() => expect(l.calls).toHaveLength(2));
    await act(async () => l.answer('http://x/a.png', 4, 4));
    expect(screen.getByRole('img', { name: 'عکس' })).toBeTruthy();
    expect(cache.currentSizeBytes).toBe(64);
  });
});

describe('httpImageLoader', () => {
  // Stands in for image decoding and reports a size that depends on the source: 2 x 3 for an
  // object URL, 9 x 9 for anything else. The size in a result therefore tells which source the
  // loader had decoded.
  const decode = (src: string) =>
    Promise.resolve(src.startsWith('blob:') ? { width: 2, height: 3 } : { width: 9, height: 9 });

  // Builds the loader on a real HttpClient over the given transport and records each request that
  // reaches the transport. Headers are thus seen as the client finally sends them, not as the
  // caller passed them.
  function loaderOver(transport: HttpTransport) {
    const seen: Array<{ url: string; headers: unknown }> = [];
    const recording: HttpTransport = (url, init) => {
      seen.push({ url: url.href, headers: init.headers });
      // Recorded first and then passed on unchanged, so a request is noted even when the transport
      // rejects or never answers.
      return transport(url, init);
    };
    return { load: httpImageLoader(new HttpClient(recording), decode), seen };
  }

  it('asks for an image with the caller headers and keeps the bytes in an object URL', async () => {
    const { load, seen } = loaderOver(() => Promise.resolve(new Response(new Blob(['png']))));
    const image = await load('https://cdn.test/a.png', { Authorization: 'Bearer t' });
    // An exact match: one request only, with the caller's Authorization added next to the Accept
    // header that the caller did not supply.
    expect(seen).toEqual([
      { url: 'https://cdn.test/a.png', headers: { Accept: 'image/*', Authorization: 'Bearer t' } },
    ]);
    expect(image.src.startsWith('blob:')).toBe(true);
    // 2 x 3 is the decoder's answer for a blob source, so the size was measured from the object
    // URL and not from the remote address.
    expect([image.width, image.height]).toEqual([2, 3]);
    image.release?.();
  });

  it('lets the image element load the address itself when the request is refused', async () => {
    // fetch rejects with a TypeError when no response can be had, for instance when the server
    // does not allow cross-origin reads. An image element may still be able to show such an
    // address.
    const { load } = loaderOver(() => Promise.reject(new TypeError('Failed to fetch')));
    // The source is the original address and 9 x 9 is the decoder's answer for it, so the load
    // succeeds without any bytes having been fetched.
    await expect(load('https://cdn.test/a.png', {})).resolves.toEqual({
      src: 'https://cdn.test/a.png',
      width: 9,
      height: 9,
    });
  });

  it('fails on an error status', async () => {
    // Here a response does arrive, so unlike a refused request it must not fall back to the
    // address; the load rejects with the status in its message.
    const { load } = loaderOver(() => Promise.resolve(new Response('gone', { status: 404 })));
    await expect(load('https://cdn.test/a.png', {})).rejects.toThrow('404');
  });

  it('fails when the server does not begin to answer within 12 seconds', async () => {
    // Installed before the load starts, because a timeout set on the real clock would not be moved
    // by advancing the fake one.
    vi.useFakeTimers();
    try {
      // A transport whose promise never settles, so only the time limit can end this load.
      const { load } = loaderOver(() => new Promise<Response>(() => {}));
      // The catch is attached at once and turns the error into a value. Without it the promise
      // would reject while the clock is being advanced, with no handler in place yet, and be
      // reported as an unhandled rejection.
      const outcome = load('https://cdn.test/a.png', {}).catch((e: unknown) => e);
      // The async variant also lets promise callbacks run between timers, so steps that the loader
      // takes after an await can still set or react to a timer.
      await vi.advanceTimersByTimeAsync(12_000);
      expect(await outcome).toMatchObject({ kind: 'timeout' });
    } finally {
      // In a finally block, so that a failed assertion does not leave the fake clock installed.
      vi.useRealTimers();
    }
  });
});
