import type { FileKindIcon } from '@/core/mime';
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import type { IconName } from './IconName';

// Every glyph the file classes name is one the icon font draws; a misspelt one draws nothing.
const kinds: Record<FileKindIcon, true> = {
  'image-outline': true,
  'videocam-outline': true,
  'musical-notes-outline': true,
  'document-text-outline': true,
  'grid-outline': true,
  'document-outline': true,
  'archive-outline': true,
  'code-slash-outline': true,
};

it('names only glyphs of the icon font for the file classes', () => {
  const asIcon: IconName[] = Object.keys(kinds) as FileKindIcon[];
  for (const name of asIcon) expect(glyphs).toHaveProperty([name]);
});
