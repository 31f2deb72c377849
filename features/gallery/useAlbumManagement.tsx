// Album management at the gallery root: creating an album, and from each card renaming, sharing
// and deleting an own album or leaving a shared one.
import { useState } from 'react';

import { galleryApi } from '@/core/endpoints/galleryApi';
import { useI18n } from '@/core/i18n';
import type { GalleryAlbumRecord } from '@/core/types';
import { showDialog } from '@/platform/dialog';
import { failureMessage } from '@/core/i18n/failureMessage';
import { ActionSheet, type ActionSheetOption } from '@/ui/ActionSheet';
import { albumNameProblem } from '@/core/formRules';
import { PromptSheet } from '@/ui/PromptSheet';
import { useSnackbar } from '@/ui/snackbar';
import { AlbumShareSheet } from './AlbumShareSheet';
import { isOwnAlbum } from './albumRoles';

/**
 * Holds the state behind the album sheets at the gallery root, calls the server for each change
 * and renders the sheets. `useAlbumManagement` keeps three separate values, for the open actions,
 * the name prompt and the sharing sheet, and `AlbumManagementLayer` shows a sheet while its value
 * is not null. Choosing an action either sets another of these values or starts a server call.
 * After the server accepts a change made here, the caller's `invalidate` is awaited so that the
 * lists catch up.
 */
export type AlbumPrompt = { mode: 'create' } | { mode: 'rename'; id: string; name: string };

export interface AlbumManagement {
  /**
   * The album whose action sheet is open; null keeps that sheet closed and leaves `actionOptions`
   * empty.
   */
  target: GalleryAlbumRecord | null;
  prompt: AlbumPrompt | null;
  sharing: GalleryAlbumRecord | null;
  /** Opens the action sheet of a card's album. */
  openActions(album: GalleryAlbumRecord): void;
  closeActions(): void;
  openCreate(): void;
  closePrompt(): void;
  closeSharing(): void;
  /** The prompt's submit: a failure reaches the prompt, which stays open and shows it. */
  submitAlbum(name: string): Promise<void>;
  actionOptions: ActionSheetOption[];
}

/**
 * `invalidate` should settle once the lists are fresh: deleting and leaving wait for it before
 * they report success, and a rejection there is shown as a failure.
 */
export function useAlbumManagement(invalidate: () => Promise<void>): AlbumManagement {
  const { t } = useI18n();
  const show = useSnackbar((state) => state.show);
  const [target, setTarget] = useState<GalleryAlbumRecord | null>(null);
  const [prompt, setPrompt] = useState<AlbumPrompt | null>(null);
  const [sharing, setSharing] = useState<GalleryAlbumRecord | null>(null);

  // Has no catch, so that a rejected call reaches the prompt. It does not clear `prompt` either;
  // that happens through `closePrompt`.
  const submitAlbum = async (name: string) => {
    if (prompt?.mode === 'rename' && prompt.id) {
      await galleryApi.renameAlbum(prompt.id, name);
      show(t('Nama album diperbarui.'));
    } else {
      await galleryApi.createAlbum(name);
      show(t('Album dibuat.'));
    }
    await invalidate();
  };

  const deleteAlbum = (album: GalleryAlbumRecord) => {
    showDialog(
      t('Hapus album?'),
      t('"{name}" akan dihapus. Fotonya tetap ada di Semua foto.', { name: album.name }),
      [
        { text: t('Batal'), style: 'cancel' },
        {
          text: t('Hapus'),
          style: 'destructive',
          onPress: () => {
            // The button's handler returns nothing that could be awaited, so the work runs in its
            // own async function and has to catch its failures inside.
            void (async () => {
              try {
                await galleryApi.deleteAlbum(album.id);
                // The lists are refreshed before the message, so the deleted album is no longer
                // listed when its success is announced.
                await invalidate();
                show(t('Album dihapus.'));
              } catch (failure) {
                show(failureMessage(failure, t('Gagal menghapus album.')));
              }
            })();
          },
        },
      ],
    );
  };

  const leaveAlbum = async (album: GalleryAlbumRecord) => {
    try {
      await galleryApi.leaveAlbum(album.id);
      await invalidate();
      setTarget(null);
      show(t('Keluar dari album.'));
    } catch (failure) {
      show(failureMessage(failure, t('Gagal keluar dari album.')));
    }
  };

  // The sheet closes (clearing the target) before a row runs, so each row keeps its own album.
  const actionOptions: ActionSheetOption[] = !target
    ? []
    : isOwnAlbum(target)
      ? [
          {
            label: t('Ganti nama'),
            icon: 'pencil-outline',
            // Copies the id and name into the prompt, which therefore no longer depends on
            // `target` once the action sheet has closed.
            onPress: () => setPrompt({ mode: 'rename', id: target.id, name: target.name }),
          },
          {
            label: t('Bagikan album'),
            icon: 'people-outline',
            onPress: () => {
              // Takes the album from this render's `target`, so clearing the state on the next
              // line does not affect what is shared.
              setSharing(target);
              setTarget(null);
            },
          },
          {
            label: t('Hapus album'),
            icon: 'trash-outline',
            destructive: true,
            // Only opens the confirmation; nothing is deleted until its destructive button is
            // pressed.
            onPress: () => deleteAlbum(target),
          },
        ]
      : [
          {
            label: t('Keluar dari album'),
            icon: 'exit-outline',
            destructive: true,
            // Leaving starts at once, without a confirmation. The promise can be dropped because
            // `leaveAlbum` turns its failures into a snackbar.
            onPress: () => void leaveAlbum(target),
          },
        ];

  return {
    target,
    prompt,
    sharing,
    openActions: setTarget,
    closeActions: () => setTarget(null),
    openCreate: () => setPrompt({ mode: 'create' }),
    closePrompt: () => setPrompt(null),
    closeSharing: () => setSharing(null),
    submitAlbum,
    actionOptions,
  };
}

/** The album action sheet, the name prompt and the sharing sheet. */
export function AlbumManagementLayer({ management }: { management: AlbumManagement }) {
  const { target, prompt, sharing } = management;
  // As a constant check on a constant, this also narrows the type of `prompt`, which is what
  // allows `prompt.name` to be read below.
  const renaming = prompt?.mode === 'rename';
  // All three sheets stay mounted and are switched through `visible`, so each must accept its
  // closed state, in which the title is undefined or the album null.
  return (
    <>
      <ActionSheet
        visible={target !== null}
        title={target?.name}
        options={management.actionOptions}
        onClose={management.closeActions}
      />
      <PromptSheet
        visible={prompt !== null}
        title={renaming ? 'Ganti nama album' : 'Album baru'}
        placeholder="Nama album"
        defaultValue={renaming ? prompt.name : ''}
        submitLabel={renaming ? 'Simpan' : 'Buat album'}
        onClose={management.closePrompt}
        validate={albumNameProblem}
        onSubmit={management.submitAlbum}
      />
      <AlbumShareSheet
        visible={sharing !== null}
        album={sharing}
        onClose={management.closeSharing}
      />
    </>
  );
}
