// What the about screen says about its maker and the maker's other products: content, not data.
import type { IconName } from '@/ui/IconName';

export const MAKER_PHOTO_URL = 'https://zodire.app/images/maker.jpg';
export const MAKER_PAGE_URL = 'https://zodire.app/maker';
export const MAKER_PAGE_LABEL = 'Di balik Zodire Drive';

export const SOCIAL: { icon: IconName; network: string; handle: string; url: string } = {
  icon: 'logo-github',
  network: 'GitHub',
  handle: '@zodire',
  url: 'https://github.com/zodire',
};

export interface Product {
  title: string;
  /** A translation key. */
  description: string;
  linkLabel: string;
  url: string;
}

export const PRODUCTS: readonly Product[] = [
  {
    title: 'Zodire Link',
    description: 'Pemendek tautan dengan statistik kunjungan.',
    linkLabel: 'zodire.link',
    url: 'https://zodire.link',
  },
  {
    title: 'Zodire Form',
    description: 'Formulir dan survei yang mudah dibagikan.',
    linkLabel: 'form.zodire.app',
    url: 'https://form.zodire.app',
  },
];

/** The site address as people read it: without its scheme. */
export function displayAddress(url: string): string {
  return url.replace(/^https?:\/\//, '');
}
