// What the drive queries ask the server and under which keys they keep the answers.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  useAllFolders,
  useFilesQuery,
  useFoldersQuery,
  useSearchQuery,
  type FilesQueryOptions,
} from './driveQueries';
import { fileRecord, folderRecord } from '@/test/driveFixtures';
import { ok, startLoopback, type Loopback, type Reply } from '@/test/loopback';

/**
 * One server serves the whole file; the tests share its request log, which is emptied before each
 * of them.
 */
let server: Loopback;
/**
 * Not reset between tests, so a test that fetches sets its own answer before it renders the hook.
 */
let handler: (path: string, query: URLSearchParams) => Reply = () => ok();

beforeAll(async () => {
  server = await startLoopback((req) => {
    const [path, search = ''] = req.path.split('?');
    // `handler` is looked up on each request, so a test can swap it while the server keeps
    // running.
    return handler(path, new URLSearchParams(search));
  });
});
afterAll(() => server.close());

let client: QueryClient;
beforeEach(() => {
  // `paths()` is compared as a whole list, so requests left over from an earlier test would break
  // the next one.
  server.requests.length = 0;
  // A fresh cache makes each test go to the server even where keys repeat. Without retries, a
  // failing request shows up as an error at once instead of after repeated waits.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
afterEach(() => client.clear());

/**
 * Reads `client` at render time, so hooks rendered in one test share that test's cache.
 */
function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

function paths() {
  return server.requests.map((r) => r.path);
}

/**
 * `from` continues the ids across pages: `pageOf(30, true, 50)` holds f50 to f79.
 */
function pageOf(count: number, hasMore: boolean, from = 0) {
  return ok({
    items: Array.from({ length: count }, (_, i) => fileRecord(`f${from + i}`)),
    hasMore,
  });
}

describe('useFilesQuery', () => {
  const root: FilesQueryOptions = { folderId: null, sort: 'name', query: '' };

  it('asks the first page of the root under its five-part key', async () => {
    handler = () => pageOf(2, false);
    const { result } = renderHook(() => useFilesQuery(root), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(paths()).toEqual(['/api/files?folderId=null&sort=name&limit=50&offset=0']);
    // The key says 'drive' where no view was given, and the empty text keeps its place in it
    // although the request leaves `q` out.
    expect(client.getQueryData(['files', null, 'drive', 'name', ''])).toBeDefined();
  });

  it('sends a view without a folder, even when a folder is given', async () => {
    handler = () => pageOf(0, false);
    const { result } = renderHook(
      () => useFilesQuery({ folderId: 'd1', view: 'recent', sort: 'size', query: 'x y' }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(paths()).toEqual(['/api/files?view=recent&q=x+y&sort=size&limit=50&offset=0']);
    // The folder stays in the key although the request drops it, and the text is kept as typed,
    // not in its encoded form `x+y`.
    expect(client.getQueryData(['files', 'd1', 'recent', 'size', 'x y'])).toBeDefined();
  });

  it('pages by the number of items loaded and stops at hasMore false', async () => {
    // The short middle page tells the two ways of counting apart: after 50 and 30 items the next
    // offset is 80, while two pages times 50 would give 100.
    const pages = [pageOf(50, true), pageOf(30, true, 50), pageOf(7, false, 80)];
    handler = (_, query) => pages[[0, 50, 80].indexOf(Number(query.get('offset')))];
    // Reading the items while rendering, as a screen does, subscribes to every new page.
    const { result } = renderHook(
      () => {
        const files = useFilesQuery(root);
        return { files, loaded: files.data?.pages.flatMap((p) => p.items).length ?? 0 };
      },
      { wrapper },
    );
    for (const loaded of [50, 80, 87]) {
      await waitFor(() => expect(result.current.loaded).toBe(loaded));
      // The last round finds no next page, so three rounds load two further pages.
      if (result.current.files.hasNextPage) await act(() => result.current.files.fetchNextPage());
    }
    expect(result.current.files.hasNextPage).toBe(false);
    expect(paths().map((p) => new URLSearchParams(p.split('?')[1]).get('offset'))).toEqual([
      '0',
      '50',
      '80',
    ]);
  });

  it('ends the list at a full page that says hasMore false', async () => {
    // The page is exactly as long as the limit, so its length alone would suggest more; `hasMore`
    // has to decide.
    handler = () => pageOf(50, false);
    const { result } = renderHook(() => useFilesQuery(root), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.hasNextPage).toBe(false);
  });

  it('asks nothing while disabled, also when the files are invalidated', async () => {
    const { result } = renderHook(() => useFilesQuery({ ...root, enabled: false }), { wrapper });
    // ['files'] is a prefix of the five-part key, so the query is matched, but invalidation does
    // not refetch a disabled one.
    await act(() => client.invalidateQueries({ queryKey: ['files'] }));
    expect(result.current.fetchStatus).toBe('idle');
    expect(server.requests).toHaveLength(0);
  });
});

describe('folder queries', () => {
  it('lists the child folders of the root with parentId "null"', async () => {
    handler = () => ok([folderRecord('a')]);
    const { result } = renderHook(() => useFoldersQuery(null), { wrapper });
    await waitFor(() => expect(result.current.data).toHaveLength(1));
    expect(paths()).toEqual(['/api/folders?parentId=null']);
    // The root's children sit under null, apart from the complete list under 'all'.
    expect(client.getQueryData(['folders', null])).toEqual([folderRecord('a')]);
  });

  it('lists every folder once and keeps it fresh for a minute', async () => {
    handler = () => ok([folderRecord('a'), folderRecord('b', 'a')]);
    const first = renderHook(() => useAllFolders(), { wrapper });
    await waitFor(() => expect(first.result.current.data).toHaveLength(2));
    const second = renderHook(() => useAllFolders(), { wrapper });
    // No waiting here: the second hook must have the cached list on its first render.
    expect(second.result.current.data).toHaveLength(2);
    expect(paths()).toEqual(['/api/folders/all']);
    expect(client.getQueryState(['folders', 'all'])?.dataUpdatedAt).toBeGreaterThan(0);
    // A refetch started by the second mount might not have reached the log yet, so freshness is
    // checked on the query itself too.
    expect(
      client
        .getQueryCache()
        .find({ queryKey: ['folders', 'all'] })
        ?.isStale(),
    ).toBe(false);
  });
});

describe('useSearchQuery', () => {
  it('sends the trimmed text and fills missing lists', async () => {
    // The answer lacks `folders`, which the hook must turn into an empty list.
    handler = () => ok({ files: [fileRecord('f1')] });
    const { result } = renderHook(() => useSearchQuery(' report '), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(paths()).toEqual(['/api/search?q=report']);
    expect(result.current.data).toEqual({ files: [fileRecord('f1')], folders: [] });
    // The key holds the trimmed text, so ' report ' and 'report' share one entry.
    expect(client.getQueryData(['search', 'report'])).toBeDefined();
  });

  it('sends nothing for blanks', async () => {
    handler = () => ok({ files: [] });
    const { result, rerender } = renderHook(({ text }: { text: string }) => useSearchQuery(text), {
      wrapper,
      initialProps: { text: '   ' },
    });
    expect(result.current.fetchStatus).toBe('idle');
    // The text typed next is the first one asked for: the blank one sent nothing.
    rerender({ text: 'report' });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(paths()).toEqual(['/api/search?q=report']);
  });
});
