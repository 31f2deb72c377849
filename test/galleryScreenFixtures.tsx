// What the gallery's screen tests start from: a loopback service holding a small gallery, the
// gallery's real routes (with a marker for the image screen) and the app's providers.
import type { QueryClient } from '@tanstack/react-query';
import { renderRouter } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import type { GalleryAlbumRecord, GalleryImageRecord, User } from '@/core/types';
import { useOfflineActions } from '@/features/drive/offline/useOfflineActions';
import { GalleryAlbum } from '@/features/gallery/GalleryAlbum';
import { GalleryLayout } from '@/features/gallery/GalleryLayout';
import { GalleryRoot } from '@/features/gallery/GalleryRoot';
import { useSnackbar } from '@/ui/snackbar';
import { driveUser } from './driveFixtures';
import { driveProviders, driveQueryClient, signInToDrive } from './driveScreenFixtures';
import { fakeDialog } from './fakes/dialog';
import { fakeFileSystem } from './fakes/fileSystem';
import { fakeImagePicker } from './fakes/imagePicker';
import { fakeMediaLibrary } from './fakes/mediaLibrary';
import { fakeShare } from './fakes/share';
import { loopbackForFile, ok, type Loopback, type RecordedRequest, type Reply } from './loopback';
import { parseMultipart } from './multipart';

/**
 * The service keeps `albumId` beside each record so that it can filter by album; `strip` takes it
 * off before an image goes into a reply.
 */
export type StoredImage = GalleryImageRecord & { albumId: string | null };

export function albumRecord(
  id: string,
  name: string,
  fields: Partial<GalleryAlbumRecord> = {},
): GalleryAlbumRecord {
  // `fields` is spread last, so a test's values win over the defaults. `image_count` is a plain
  // stored value: adding or removing images in `gallery` does not change it.
  return { id, name, image_count: 0, previewUrls: [], coverUrl: null, ...fields };
}

export function imageRecord(id: string, albumId: string | null = null): StoredImage {
  return {
    id,
    name: `${id}.jpg`,
    thumbnailUrl: `${MEDIA}/t/${id}.jpg`,
    previewUrl: `${MEDIA}/p/${id}.jpg`,
    mime_type: 'image/jpeg',
    size_bytes: 100,
    width: null,
    height: null,
    created_at: '2025-01-01T00:00:00Z',
    tags: null,
    description: null,
    albumId,
  };
}

/** Where the service's image files are. */
export const MEDIA = 'https://media.test';

export const galleryUser: User = { ...driveUser, imageUsed: 12, imageQuota: 500 };

/** The gallery the service holds, and answers that replace its own ("METHOD path"). */
export const gallery = {
  user: galleryUser,
  albums: [] as GalleryAlbumRecord[],
  images: [] as StoredImage[],
  overrides: {} as Record<string, (req: RecordedRequest) => Reply | Promise<Reply>>,
  uploads: 0,
};

function strip({ albumId: _albumId, ...image }: StoredImage): GalleryImageRecord {
  return image;
}

/**
 * Answers from the mutable `gallery` object, so what a test puts there shows in the next reply.
 * Overrides are looked up first and can replace any route, media files included.
 */
function galleryReply(req: RecordedRequest): Reply | Promise<Reply> | undefined {
  const [path, search = ''] = req.path.split('?');
  const query = new URLSearchParams(search);
  // The key leaves out the query string, so one override for `GET /api/gallery/images` catches
  // every page, album and search.
  const route = `${req.method} ${path}`;
  const override = gallery.overrides[route];
  if (override) return override(req);
  if (route === 'GET /api/auth/me') return ok(gallery.user);
  if (req.method === 'GET' && /^\/(t|p)\//.test(path))
    return { status: 200, body: `bytes ${path}` };
  if (route === 'GET /api/gallery/albums') return ok(gallery.albums);
  if (route === 'GET /api/gallery/images') {
    // The text `null` lists the images of all albums and those outside them. A missing parameter
    // gives the value null instead, which matches only images outside every album.
    const album = query.get('albumId');
    const q = (query.get('q') ?? '').toLowerCase();
    const listed = gallery.images.filter(
      (image) =>
        (album === 'null' || image.albumId === album) && image.name.toLowerCase().includes(q),
    );
    // With 5 matches, offset 2 and limit 2, the page holds the third and fourth, and `hasMore` is
    // true because 4 < 5. A missing parameter counts as 0, so a request without a limit gets no
    // items.
    const offset = Number(query.get('offset'));
    const limit = Number(query.get('limit'));
    return ok({
      items: listed.slice(offset, offset + limit).map(strip),
      hasMore: offset + limit < listed.length,
    });
  }
  if (route === 'POST /api/gallery/images') {
    const fields = parseMultipart(req.body, req.headers['content-type']);
    const text = (name: string) => fields.find((field) => field.name === name)?.text ?? null;
    gallery.uploads += 1;
    // Ids come from the upload counter, not the list's length, so deleting an image does not make
    // a later upload reuse its id. An upload without an `albumId` field lands outside every album.
    const image = { ...imageRecord(`up${gallery.uploads}`, text('albumId')), name: text('name')! };
    // New uploads go first, so they appear at the top of the first page.
    gallery.images = [image, ...gallery.images];
    return ok(strip(image));
  }
  if (route === 'POST /api/gallery/albums') {
    const { name } = req.json() as { name: string };
    const album = albumRecord(`al${gallery.albums.length + 1}`, name);
    gallery.albums = [...gallery.albums, album];
    return ok(album);
  }
  const image = /^(PATCH|DELETE) \/api\/gallery\/images\/([^/]+)$/.exec(route);
  if (image) {
    const id = decodeURIComponent(image[2]);
    const found = gallery.images.find((stored) => stored.id === id);
    if (!found) return { status: 404, body: { success: false, error: { message: 'Tidak ada' } } };
    if (image[1] === 'DELETE') {
      gallery.images = gallery.images.filter((stored) => stored !== found);
      return ok();
    }
    // Changes the stored object in place with whatever fields the request carries; an `albumId`
    // among them moves the image to that album.
    Object.assign(found, req.json());
    return ok(strip(found));
  }
  // Anything but PATCH ends in the removal below, so deleting an album and leaving one have the
  // same effect here.
  const album = /^(PATCH|DELETE|POST) \/api\/gallery\/albums\/([^/]+)(\/leave)?$/.exec(route);
  if (album) {
    const id = decodeURIComponent(album[2]);
    if (album[1] === 'PATCH') {
      const { name } = req.json() as { name: string };
      gallery.albums = gallery.albums.map((a) => (a.id === id ? { ...a, name } : a));
      return ok(gallery.albums.find((a) => a.id === id));
    }
    // Deleting keeps the album's images in the gallery, outside every album.
    for (const stored of gallery.images) if (stored.albumId === id) stored.albumId = null;
    gallery.albums = gallery.albums.filter((a) => a.id !== id);
    return ok();
  }
  // The loopback turns undefined into a 404.
  return undefined;
}

/** The service for a test file; each test starts from an empty gallery and no overrides. */
export function galleryServer(): Loopback {
  // Registers test hooks, so call this at the test file's top level, not inside a test.
  const server = loopbackForFile(galleryReply, [MEDIA]);
  beforeEach(() => {
    // Emptied in place because the server keeps pushing to this same array.
    server.requests.length = 0;
    gallery.user = galleryUser;
    gallery.albums = [];
    gallery.images = [];
    gallery.overrides = {};
    gallery.uploads = 0;
  });
  return server;
}

/**
 * Taken at load, before a test can replace `enqueue`, so that `startGalleryTest` can put the real
 * one back.
 */
const realEnqueue = useOfflineActions.getState().enqueue;

/** Signed in, online, Indonesian, with every fake the gallery touches reset. */
export function startGalleryTest(): QueryClient {
  // Signs in whoever `gallery.user` is at this moment; a test that needs another user must set it
  // before this call.
  signInToDrive(gallery.user);
  fakeFileSystem.reset();
  fakeDialog.reset();
  fakeShare.reset();
  fakeMediaLibrary.reset();
  fakeImagePicker.reset();
  useOfflineActions.setState({ actions: [], running: false, enqueue: realEnqueue });
  return driveQueryClient();
}

function ImageStandIn() {
  const { imageId } = useLocalSearchParams<{ imageId: string }>();
  return <Text>{`image-screen ${imageId}`}</Text>;
}

export const GALLERY_ROUTES = {
  'gallery/_layout': GalleryLayout,
  'gallery/index': GalleryRoot,
  'gallery/album/[albumId]': GalleryAlbum,
  'gallery/image/[imageId]': ImageStandIn,
};

export function openGallery(client: () => QueryClient, initialUrl = '/gallery') {
  return renderRouter(GALLERY_ROUTES, { initialUrl, wrapper: driveProviders(client) });
}

export const snackbarMessage = () => useSnackbar.getState().message;

/** Requests that change something, as "METHOD path". */
export function changes(server: Loopback): string[] {
  // Kept in the order the server recorded them, with query strings cut off.
  return server.requests
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.path.split('?')[0]}`);
}

/** Queued offline actions without their generated id and time. */
export function queuedActions() {
  return useOfflineActions
    .getState()
    .actions.map(({ id: _id, createdAt: _createdAt, ...fields }) => fields);
}
