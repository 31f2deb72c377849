// Sends one queued offline change to the server through the endpoint objects.
import { filesApi } from '@/core/endpoints/filesApi';
import { foldersApi } from '@/core/endpoints/foldersApi';
import { galleryApi } from '@/core/endpoints/galleryApi';
import type { OfflineAction } from '@/core/types';

export async function replayOfflineAction(action: OfflineAction): Promise<void> {
  switch (action.kind) {
    case 'star':
      await filesApi.star(action.fileId, action.starred);
      return;
    case 'delete-file':
      await filesApi.remove(action.fileId);
      return;
    case 'delete-folder':
      await foldersApi.remove(action.folderId);
      return;
    case 'rename-file':
      await filesApi.update(action.fileId, { name: action.name });
      return;
    case 'rename-folder':
      await foldersApi.update(action.folderId, { name: action.name });
      return;
    case 'move-file':
      await filesApi.update(action.fileId, { folderId: action.folderId });
      return;
    case 'move-folder':
      await foldersApi.update(action.folderId, { parentId: action.parentId });
      return;
    case 'gallery-move':
      await galleryApi.updateImage(action.imageId, { albumId: action.albumId });
      return;
    case 'gallery-delete':
      await galleryApi.deleteImage(action.imageId);
      return;
    case 'gallery-rename':
      await galleryApi.updateImage(action.imageId, { name: action.name });
      return;
    default:
      // A kind this build does not know, left by another build: nothing to send, counts as sent.
      return;
  }
}
