import type { FileRecord } from '@/core/types';

/**
 * The in-app web view on the file's editor page, for a push from the file's action sheet. The
 * title carries the file's own name and is shown as it stands, untranslated.
 */
export function webEditorRoute(file: Pick<FileRecord, 'id' | 'name'>) {
  return {
    pathname: '/web' as const,
    params: { path: `/d/drive/${file.id}/edit`, title: `Editor ${file.name}` },
  };
}
