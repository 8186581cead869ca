// The texts the lookup screens derive from what the server sent: breadcrumb pieces, related
// parameter numbers, list prices, model descriptions and the badges and lines of manual cards.
import type { ErrcodeSearchHit } from '../api/search_api.ts';
import type { ModelItem } from '../api/lookup_api.ts';
import { stripTags } from '#/core/catalog_json.ts';
import { deviceDayText } from '#/core/given_time.ts';

/** A lookup's place in the catalogue, as screens pass it on: the names joined by " · ". */
export function joinBreadcrumb(names: readonly string[]): string {
  return names.join(' · ');
}

/** The pieces of a breadcrumb: split at every "·", empty pieces dropped, nothing trimmed. */
export function breadcrumbParts(breadcrumb: string): string[] {
  return breadcrumb.split('·').filter((p) => p !== '');
}

/** The numbers of a parameter's related ones, in order, without blanks and lone dashes. */
export function relatedNumbers(aboutNumber: string | null): string[] {
  if (!aboutNumber) return [];
  return aboutNumber
    .split(/[,，、\s]+/)
    .map((p) => p.trim())
    .filter((p) => p !== '' && p !== '-');
}

/** A list price with two decimals; none for 0 and below. */
export function priceText(price: number): string | null {
  return price > 0 ? price.toFixed(2) : null;
}

/** A model's description without its markup. */
export function modelDescription(m: ModelItem): string {
  return stripTags(m.discrib);
}

/** The title and message of a model's detail dialog. */
export function modelDetail(m: ModelItem): { title: string; message: string } {
  const price = priceText(m.price);
  const lines = [price && `牌价：￥${price}`, modelDescription(m)].filter((l) => !!l);
  return { title: m.product || '型号详情', message: lines.join('\n\n') };
}

export interface BookBadge {
  label: string;
  from: string;
  to: string;
}

const BADGES: Record<string, BookBadge> = {
  pdf: { label: 'PDF', from: '#C2502A', to: '#8B2A14' },
  video: { label: 'VIDEO', from: '#2A6CC2', to: '#143C8B' },
  cloud: { label: 'CLOUD', from: '#5C6BC0', to: '#3949AB' },
  web: { label: 'LINK', from: '#558B2F', to: '#33691E' },
};
const OTHER: BookBadge = { label: 'FILE', from: '#6C757D', to: '#495057' };

/** The type badge of a manual card. */
export function bookBadge(bookType: string): BookBadge {
  const key = bookType === 'file' ? 'pdf' : bookType;
  return Object.hasOwn(BADGES, key) ? BADGES[key] : OTHER;
}

/** The line under a manual's title: its size, then the day of its upload time on the device. */
export function bookMetaLine(sizeLabel: string | null, uploadDate: string | null): string {
  return [sizeLabel ?? '', deviceDayText(uploadDate ?? '')].filter((p) => p !== '').join(' · ');
}

/** A manual card's title without markup, or "—" when nothing is left. */
export function bookTitle(title: string): string {
  return stripTags(title) || '—';
}

/** The bottom line of an error-code hit: brand, product and series that are there. */
export function errcodeHitPlace(h: ErrcodeSearchHit): string {
  return [h.cleanBrand, h.cleanProduct, h.cleanSeries].filter((p) => p !== '').join(' · ');
}
