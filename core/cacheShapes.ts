// The shape each saved kind of server data must have before the cache hands it to a screen. A
// list saved from a malformed answer (or by an older build) would otherwise reach the screen at
// every start for as long as the cache file keeps it.

type Check = (data: unknown) => boolean;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const listOf =
  (item: Check): Check =>
  (data) =>
    Array.isArray(data) && data.every(item);

/** An object whose named fields hold texts, numbers or lists as given. */
const record =
  (fields: Record<string, 'text' | 'count' | 'list'>): Check =>
  (data) =>
    isObject(data) &&
    Object.entries(fields).every(([name, kind]) =>
      kind === 'text'
        ? isText(data[name])
        : kind === 'count'
          ? isCount(data[name])
          : Array.isArray(data[name]),
    );

const itemPage =
  (item: Check): Check =>
  (data) =>
    isObject(data) && listOf(item)(data.items);

/** The saved form of a paged query: its pages, each a page of items. */
const pagesOf =
  (page: Check): Check =>
  (data) =>
    isObject(data) && listOf(page)(data.pages) && Array.isArray(data.pageParams);

const named = record({ id: 'text', name: 'text' });

const galleryShapes: Record<string, Check> = {
  albums: listOf(named),
  images: pagesOf(itemPage(named)),
  image: named,
};

/** By the key's first element, the check of each saved kind; `key` narrows where one kind holds several. */
const SHAPES: Record<string, (key: readonly unknown[], data: unknown) => boolean> = {
  files: (_key, data) => pagesOf(itemPage(named))(data),
  folders: (_key, data) => listOf(named)(data),
  trash: (_key, data) => isObject(data) && listOf(named)(data.items),
  widget: (_key, data) => itemPage(named)(data),
  gallery: (key, data) => {
    const check = typeof key[1] === 'string' ? galleryShapes[key[1]] : undefined;
    return check !== undefined && check(data);
  },
  avatar: (_key, data) =>
    isObject(data) && (data.url === null || data.url === undefined || isText(data.url)),
  duplicates: (_key, data) =>
    listOf(
      (group) =>
        record({ key: 'text', reason: 'text', items: 'list' })(group) &&
        listOf(named)((group as { items: unknown }).items),
    )(data),
  referral: (_key, data) =>
    record({ code: 'text', shareUrl: 'text', count: 'count', max: 'count', referrals: 'list' })(
      data,
    ),
  requests: (_key, data) => listOf(record({ id: 'text', title: 'text', token: 'text' }))(data),
};

/** Whether saved data of a query has the shape its screen reads; a kind without a check has none. */
export function hasCachedShape(queryKey: readonly unknown[], data: unknown): boolean {
  const first = queryKey[0];
  const check = typeof first === 'string' ? SHAPES[first] : undefined;
  return check !== undefined && check(queryKey, data);
}
