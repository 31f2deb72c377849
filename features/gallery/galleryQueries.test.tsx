// What the gallery queries ask the server and under which keys they keep the answers.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useAlbumsQuery, useGalleryImages } from './galleryQueries';
import { ok, startLoopback, type Loopback, type Reply } from '@/test/loopback';

/**
 * Runs the two gallery hooks against a loopback HTTP server and compares the request paths it
 * received with the items and cache keys on the client. Each test assigns `handler`, which the
 * server callback looks up when a request arrives, so replies change without a restart. The server
 * lives for the whole run, while the request log and the query client start empty for each test.
 * `paths` gives the server's view of a test and `renderImages` the screen's view, as a count of
 * loaded items.
 */
let server: Loopback;
let handler: (path: string, query: URLSearchParams) => Reply = () => ok();

beforeAll(async () => {
  server = await startLoopback((req) => {
    const [path, search = ''] = req.path.split('?');
    // The default of '' above lets a path without "?" reach the handler with empty parameters.
    return handler(path, new URLSearchParams(search));
  });
});
afterAll(() => server.close());

let client: QueryClient;
beforeEach(() => {
  // The server outlives each test, so its log is emptied here; otherwise `paths()[0]` could be a
  // request of the test before.
  server.requests.length = 0;
  // A new client keeps one test's cached answer from serving the next, as some tests share a key.
  // Without retries a failed request is not repeated, so the exact request lists stay predictable.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
afterEach(() => client.clear());

function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

const paths = () => server.requests.map((r) => r.path);

/**
 * `from` continues the ids over pages: `pageOf(3, false, 45)` holds i45, i46 and i47.
 */
function pageOf(count: number, hasMore: boolean, from = 0) {
  return ok({
    items: Array.from({ length: count }, (_, i) => ({ id: `i${from + i}`, thumbnailUrl: null })),
    hasMore,
  });
}

/** The hook with its items read while rendering, as the screen reads them. */
function renderImages(albumId: string | null, q: string, enabled?: boolean) {
  return renderHook(
    (props: { q: string }) => {
      const images = useGalleryImages(albumId, props.q, enabled);
      // React Query re-renders a component only for the result fields it has read, so `data` has
      // to be read here. Before the first page the count is 0.
      return { images, loaded: images.data?.pages.flatMap((p) => p.items).length ?? 0 };
    },
    { wrapper, initialProps: { q } },
  );
}

describe('useAlbumsQuery', () => {
  it('keeps the albums, own and shared, under ["gallery", "albums"] in the server order', async () => {
    handler = () => ok([{ id: 'b' }, { id: 'a', role: 'viewer' }]);
    const { result } = renderHook(() => useAlbumsQuery(), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(paths()).toEqual(['/api/gallery/albums?includeShared=1']);
    expect(result.current.data?.map((a) => a.id)).toEqual(['b', 'a']);
    // `toBe` compares identity: the hook hands out the cached array itself.
    expect(client.getQueryData(['gallery', 'albums'])).toBe(result.current.data);
  });
});

describe('useGalleryImages', () => {
  it('asks the whole gallery with albumId "null" and no q, then keeps each text apart', async () => {
    // Two items without a text and one with it, so the count alone tells which answer is on show.
    handler = (_, query) => pageOf(query.get('q') ? 1 : 2, false);
    const { result, rerender } = renderImages(null, '');
    await waitFor(() => expect(result.current.loaded).toBe(2));
    expect(paths()).toEqual(['/api/gallery/images?albumId=null&limit=60&offset=0']);
    rerender({ q: 'laut biru' });
    await waitFor(() => expect(result.current.loaded).toBe(1));
    // The space becomes "+" in the address only; the cache key checked below keeps it as typed.
    expect(paths()[1]).toBe('/api/gallery/images?albumId=null&q=laut+biru&limit=60&offset=0');
    expect(client.getQueryData(['gallery', 'images', null, ''])).toBeDefined();
    expect(client.getQueryData(['gallery', 'images', null, 'laut biru'])).toBeDefined();
  });

  it('pages by the items loaded: three full pages ask the fourth at offset 180', async () => {
    handler = (_, query) => {
      const offset = Number(query.get('offset'));
      // Offsets 0, 60 and 120 give full pages, and 180 gives the last five, so the total ends at
      // 185.
      return offset < 180 ? pageOf(60, true, offset) : pageOf(5, false, offset);
    };
    const { result } = renderImages('al 1', '');
    await waitFor(() => expect(result.current.loaded).toBe(60));
    for (const loaded of [120, 180, 185]) {
      await act(() => result.current.images.fetchNextPage());
      await waitFor(() => expect(result.current.loaded).toBe(loaded));
    }
    expect(paths().map((p) => new URLSearchParams(p.split('?')[1]).get('offset'))).toEqual([
      '0',
      '60',
      '120',
      '180',
    ]);
    expect(paths()[0]).toBe('/api/gallery/images?albumId=al+1&limit=60&offset=0');
    expect(result.current.images.hasNextPage).toBe(false);
  });

  it('counts a short page as it came, and a last page ends the paging', async () => {
    // The page holds 45 items although 60 were asked, so the next offset must be 45; counting
    // pages times the limit would skip 15 images.
    handler = (_, query) => (query.get('offset') === '0' ? pageOf(45, true) : pageOf(3, false, 45));
    const { result } = renderImages('al1', 'x');
    await waitFor(() => expect(result.current.loaded).toBe(45));
    await act(() => result.current.images.fetchNextPage());
    await waitFor(() => expect(result.current.loaded).toBe(48));
    // After a page with `hasMore` false the next offset is undefined, and this call sends no
    // request, so the log still ends at 45.
    await act(() => result.current.images.fetchNextPage());
    expect(paths().map((p) => new URLSearchParams(p.split('?')[1]).get('offset'))).toEqual([
      '0',
      '45',
    ]);
  });

  it('fetches nothing while it is switched off', async () => {
    handler = () => pageOf(1, false);
    const { result } = renderImages(null, '', false);
    // A list switched on afterwards asks next: anything the first had asked would come before.
    const later = renderImages(null, 'x');
    await waitFor(() => expect(later.result.current.loaded).toBe(1));
    expect(result.current.images.isLoading).toBe(false);
    // Both hooks share the server, so a single request whose text is "x" shows that the
    // switched-off one stayed silent.
    expect(paths()).toHaveLength(1);
    expect(new URLSearchParams(paths()[0].split('?')[1]).get('q')).toBe('x');
  });
});
