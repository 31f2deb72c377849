// A loopback stand-in of the drive and gallery calls that sync makes, and a sign-in that takes any
// account: the folder snapshot, folder creation, single-PUT uploads (a name taken in the folder, in
// any letters, gets a free one, as the service does), content replacement, the image index and the
// image forms. It keeps what it is sent, so tests check the cloud as it ends up, and any call can
// be made to fail or to hang.
import { loopbackForFile, ok, type RecordedRequest, type Reply } from './loopback';
import { parseMultipart, type FormPart } from './multipart';

/**
 * `path` holds the names from the top-level folder down, each followed by a slash, as in `A/B/`.
 * The snapshot call finds descendants by this prefix, so a test that edits a folder by hand must
 * keep `path` and `parent_id` in agreement.
 */
export interface DriveFolder {
  id: string;
  name: string;
  parent_id: string | null;
  path: string;
}

/**
 * `size_bytes` is the UTF-8 byte length of `content`, not its character count, so whatever changes
 * one must change the other.
 */
export interface DriveFile {
  id: string;
  name: string;
  folder_id: string;
  size_bytes: number;
  content: string;
  mime_type: string;
}

/**
 * A null `albumId` means the image is in no album. Neither `albumId` nor `content` is part of the
 * record sent to clients; see `imageRecord`.
 */
export interface GalleryImage {
  id: string;
  name: string;
  albumId: string | null;
  size_bytes: number;
  content: string;
  mime_type: string;
  width: number | null;
  height: number | null;
}

export interface SyncServer {
  url: string;
  requests: RecordedRequest[];
  folders: Map<string, DriveFolder>;
  files: Map<string, DriveFile>;
  images: Map<string, GalleryImage>;
  /** The snapshot answers `truncated` true. */
  truncateSnapshot: boolean;
  /** Asked first for every request; an answer (or one that never comes) replaces the normal one. */
  refuse: (req: RecordedRequest) => Reply | Promise<Reply> | undefined;
  /** The request is carried out as usual, but its answer never arrives. */
  loseAnswer: (req: RecordedRequest) => boolean;
  /** A top-level folder of the drive; returns it. */
  folder(name: string, parentId?: string | null): DriveFolder;
  file(name: string, folderId: string, content: string): DriveFile;
  image(name: string, albumId: string | null, content: string): GalleryImage;
  /** The form parts of every image post, in order. */
  forms: { path: string; parts: FormPart[] }[];
  reset(): void;
}

/**
 * The query is cut off so that `handle` can match the bare path; the gallery listing goes back to
 * `req.path` for its parameters.
 */
const route = (req: RecordedRequest) => req.path.split('?')[0];

/**
 * Call this at the top level of a test file, because `loopbackForFile` registers `beforeAll` and
 * `afterAll`. Nothing is cleared between tests unless the test file calls `reset`.
 */
export function syncServerForFile(): SyncServer {
  let nextId = 0;
  // All kinds of record share one counter, so ids differ across kinds as well: a first folder
  // `fo1` is followed by a file `fi2`, not `fi1`.
  const id = (prefix: string) => `${prefix}${(nextId += 1)}`;
  // An upload's details wait here from init to complete, while its bytes wait in `pendingBytes`
  // under the same upload id.
  const uploads = new Map<string, { name: string; folderId: string; mimeType: string }>();
  // `content` stays undefined until the PUT arrives, which lets the complete call tell missing
  // bytes from an empty file.
  const replacements = new Map<string, { fileId: string; content?: string }>();
  const pendingBytes = new Map<string, string>();

  // This same object is returned to the test, and the handlers read its fields on each request.
  // Assigning `refuse` or `truncateSnapshot` on the returned server therefore takes effect from
  // the next request.
  const state = {
    folders: new Map<string, DriveFolder>(),
    files: new Map<string, DriveFile>(),
    images: new Map<string, GalleryImage>(),
    truncateSnapshot: false,
    refuse: (() => undefined) as SyncServer['refuse'],
    loseAnswer: (() => false) as SyncServer['loseAnswer'],
    forms: [] as SyncServer['forms'],
  };

  function addFolder(name: string, parentId: string | null = null): DriveFolder {
    // With `A` at the top, a child `B` gets the path `A/B/`. A parent id that is not stored still
    // lands in `parent_id`, but the path then starts at the folder's own name.
    const parent = parentId ? state.folders.get(parentId) : undefined;
    const folder = {
      id: id('fo'),
      name,
      parent_id: parentId,
      path: `${parent ? parent.path : ''}${name}/`,
    };
    state.folders.set(folder.id, folder);
    return folder;
  }

  // The name is stored as given, without `freeName`, so a test can seed two files of the same name
  // in one folder. Uploads choose their free name at init.
  function addFile(name: string, folderId: string, content: string, mime = 'text/plain') {
    const file = {
      id: id('fi'),
      name,
      folder_id: folderId,
      size_bytes: Buffer.byteLength(content),
      content,
      mime_type: mime,
    };
    state.files.set(file.id, file);
    return file;
  }

  /** As the service names a new file: a name taken in the folder, in any letters, gets " (n)". */
  function freeName(folderId: string, name: string): string {
    // Only files directly in this folder count; a subfolder with the same name does not make it
    // taken.
    const taken = (candidate: string) =>
      [...state.files.values()].some(
        (file) =>
          file.folder_id === folderId && file.name.toLowerCase() === candidate.toLowerCase(),
      );
    if (!taken(name)) return name;
    // The number goes before the last extension: `a.tar.gz` becomes `a.tar (1).gz`. A leading dot
    // does not start an extension, so `.env` becomes `.env (1)`.
    const dot = name.lastIndexOf('.');
    const stem = dot > 0 ? name.slice(0, dot) : name;
    const ext = dot > 0 ? name.slice(dot) : '';
    // If `Foto.jpg` and `foto (1).jpg` are stored, a new `foto.jpg` becomes `foto (2).jpg`. The
    // loop ends because the stored files are finite.
    for (let n = 1; ; n += 1) if (!taken(`${stem} (${n})${ext}`)) return `${stem} (${n})${ext}`;
  }

  // `extra` is spread last, so a posted form's type and dimensions replace the defaults that
  // seeded images keep.
  function addImage(name: string, albumId: string | null, content: string, extra = {}) {
    const image: GalleryImage = {
      id: id('im'),
      name,
      albumId,
      size_bytes: Buffer.byteLength(content),
      content,
      mime_type: 'image/jpeg',
      width: null,
      height: null,
      ...extra,
    };
    state.images.set(image.id, image);
    return image;
  }

  function imageRecord(image: GalleryImage) {
    return {
      id: image.id,
      name: image.name,
      thumbnailUrl: null,
      previewUrl: null,
      mime_type: image.mime_type,
      size_bytes: image.size_bytes,
      width: image.width,
      height: image.height,
      created_at: '2026-01-01T00:00:00.000Z',
      tags: null,
      description: null,
    };
  }

  // Logs the parsed form in `state.forms` before picking out fields. An absent number field gives
  // null rather than 0, and a missing `name` falls back to the file part's filename.
  function formFields(req: RecordedRequest) {
    const parts = parseMultipart(req.body, req.headers['content-type']);
    state.forms.push({ path: route(req), parts });
    const field = (name: string) => parts.find((part) => part.name === name);
    const file = field('file');
    const number = (name: string) => (field(name) ? Number(field(name)?.text) : null);
    return {
      name: field('name')?.text ?? file?.filename ?? '',
      albumId: field('albumId')?.text ?? null,
      content: file?.text ?? '',
      mime: file?.contentType ?? '',
      width: number('width'),
      height: number('height'),
    };
  }

  // The order matters: a refused request never reaches `handle` and so changes nothing, while a
  // lost answer is decided after `handle` has stored its changes. A promise from `refuse` counts
  // as a refusal at once; if it resolves to undefined, the loopback answers 404 instead of the
  // normal reply.
  const server = loopbackForFile((req) => {
    const refused = state.refuse(req);
    if (refused) return refused;
    const answer = handle(req);
    // Carried out, but the connection drops before the answer arrives.
    return state.loseAnswer(req) ? new Promise<never>(() => undefined) : answer;
  });

  // Runs synchronously, so two requests cannot interleave their changes. A body that is not valid
  // JSON throws here, and the loopback turns that into a 500.
  function handle(req: RecordedRequest): Reply | undefined {
    const path = route(req);
    const base = server.url;
    let match: RegExpExecArray | null;

    if (path === '/api/auth/mobile/sign-in') {
      // Any account signs in; its token names it, so a test tells whose requests are whose.
      const { email } = req.json() as { email: string };
      return ok({ token: `tok-${email}`, user: { id: email, email, name: email } });
    }
    if ((match = /^\/api\/folders\/([^/]+)\/snapshot$/.exec(path))) {
      const root = state.folders.get(decodeURIComponent(match[1]));
      if (!root) return { status: 404, body: { success: false, error: { message: 'Tidak ada' } } };
      // The trailing slash keeps siblings apart: root `A/` matches `A/B/` but not `AB/`. The
      // root's own path also starts with itself, hence the id check.
      const below = [...state.folders.values()].filter(
        (folder) => folder.id !== root.id && folder.path.startsWith(root.path),
      );
      // The root's id is included so that files lying directly in it are listed too.
      const inside = new Set([root.id, ...below.map((folder) => folder.id)]);
      return ok({
        truncated: state.truncateSnapshot,
        root: { id: root.id, path: root.path, name: root.name },
        folders: below.map((folder) => ({ ...folder, updated_at: '' })),
        files: [...state.files.values()]
          .filter((file) => inside.has(file.folder_id))
          .map(({ content: _content, ...file }) => ({ ...file, updated_at: '' })),
      });
    }
    if (path === '/api/folders' && req.method === 'POST') {
      const body = req.json() as { name: string; parentId: string | null };
      const folder = addFolder(body.name, body.parentId);
      return ok({ ...folder, updated_at: '' });
    }
    if (path === '/api/files/upload/init') {
      const body = req.json() as { name: string; folderId: string; mimeType: string };
      const uploadId = id('up');
      // The name is settled here and reused at complete. Only stored files count as taken, so an
      // upload still in progress does not reserve its name.
      const name = freeName(body.folderId, body.name.trim());
      uploads.set(uploadId, { name, folderId: body.folderId, mimeType: body.mimeType });
      return ok({
        deduped: false,
        fileId: null,
        name,
        mode: 'single',
        uploadId,
        uploadUrl: `${base}/storage/${uploadId}`,
        objectKey: `objects/${uploadId}`,
        partSizeBytes: 0,
        totalParts: 0,
      });
    }
    if ((match = /^\/storage\/([^/]+)$/.exec(path))) {
      // The bytes are only parked; the drive file appears at complete, so a sync interrupted
      // between the two leaves no file behind.
      pendingBytes.set(match[1], req.text);
      return { status: 200, headers: { ETag: `"${match[1]}"` } };
    }
    if ((match = /^\/api\/files\/upload\/([^/]+)\/complete$/.exec(path))) {
      const upload = uploads.get(match[1]);
      if (!upload)
        return { status: 404, body: { success: false, error: { message: 'Tidak ada' } } };
      const file = addFile(
        upload.name,
        upload.folderId,
        pendingBytes.get(match[1]) ?? '',
        upload.mimeType,
      );
      return ok({ id: file.id });
    }
    if ((match = /^\/api\/files\/([^/]+)\/replace\/init$/.exec(path))) {
      const key = id('rk');
      replacements.set(key, { fileId: decodeURIComponent(match[1]) });
      return ok({ uploadUrl: `${base}/replace/${key}`, key });
    }
    if ((match = /^\/replace\/([^/]+)$/.exec(path))) {
      const replacement = replacements.get(match[1]);
      if (replacement) replacement.content = req.text;
      return { status: 200 };
    }
    if ((match = /^\/api\/files\/([^/]+)\/replace\/complete$/.exec(path))) {
      const body = req.json() as { key: string };
      const replacement = replacements.get(body.key);
      const file = state.files.get(decodeURIComponent(match[1]));
      // Comparing with undefined, not testing for truthiness, lets a file be replaced by empty
      // content.
      if (!file || replacement?.content === undefined) {
        return { status: 400, body: { success: false, error: { message: 'Kunci salah' } } };
      }
      // The file is changed in place, so its id, name and folder stay, and a reference a test got
      // from `file` shows the new content.
      file.content = replacement.content;
      file.size_bytes = Buffer.byteLength(replacement.content);
      return ok(null);
    }
    if (path === '/api/gallery/images' && req.method === 'GET') {
      const params = new URL(req.path, base).searchParams;
      // "null" (or no album at all) lists the whole gallery, as the service does.
      const albumParam = params.get('albumId');
      const albumId = albumParam === 'null' ? null : albumParam;
      const limit = Number(params.get('limit'));
      const offset = Number(params.get('offset') ?? 0);
      const all = [...state.images.values()].filter(
        (image) => albumId === null || image.albumId === albumId,
      );
      // With 5 images and a limit of 2, offset 2 gives two items and `hasMore` true (4 < 5);
      // offset 4 gives one item and false (5 < 5). Items come in the order they were added.
      const items = all.slice(offset, offset + limit);
      return ok({
        items: items.map(imageRecord),
        hasMore: offset + items.length < all.length,
      });
    }
    if (path === '/api/gallery/images' && req.method === 'POST') {
      const form = formFields(req);
      const image = addImage(form.name, form.albumId, form.content, {
        mime_type: form.mime,
        width: form.width,
        height: form.height,
      });
      return ok(imageRecord(image));
    }
    if ((match = /^\/api\/gallery\/images\/([^/]+)\/replace$/.exec(path))) {
      const image = state.images.get(decodeURIComponent(match[1]));
      // Checked before the form is parsed, so a replace of an unknown image leaves no entry in
      // `forms`.
      if (!image) return { status: 404, body: { success: false, error: { message: 'Tidak ada' } } };
      const form = formFields(req);
      // Name, album and dimensions stay as they were, even when the form carries others.
      Object.assign(image, {
        content: form.content,
        size_bytes: Buffer.byteLength(form.content),
        mime_type: form.mime,
      });
      return ok(imageRecord(image));
    }
    // The loopback answers 404 for undefined, so an unhandled path shows up as a failed call.
    return undefined;
  }

  // Getters are defined, not copied: the server's address exists only from `beforeAll` on.
  return Object.defineProperties(state, {
    url: { get: () => server.url },
    requests: { get: () => server.requests },
    folder: { value: addFolder },
    file: {
      value: (name: string, folderId: string, content: string) => addFile(name, folderId, content),
    },
    image: {
      value: (name: string, albumId: string | null, content: string) =>
        addImage(name, albumId, content),
    },
    reset: {
      value() {
        // Ids start from 1 again, so a test can rely on them after a reset. The maps and arrays
        // are emptied rather than replaced, which keeps references held by tests valid.
        nextId = 0;
        uploads.clear();
        replacements.clear();
        pendingBytes.clear();
        state.folders.clear();
        state.files.clear();
        state.images.clear();
        state.forms.length = 0;
        state.truncateSnapshot = false;
        state.refuse = () => undefined;
        state.loseAnswer = () => false;
        // Reading `server.requests` throws until the server has started, so `reset` belongs in
        // `beforeEach` or later, not at the file's top level.
        server.requests.length = 0;
      },
    },
  }) as SyncServer;
}
