/**
 * The demo pictures of covers, banners and comic pages: JPEG files of a real service's size and weight
 * (made by scripts/make_pictures.sh). Each id is handed one picture of its kind's set by a hash of the id,
 * so the same id always shows the same picture and neighbours in a list rarely share one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { hashOf } from './covers';

export const PICTURES_DIR = fileURLToPath(new URL('../../pictures/', import.meta.url));

export type PictureKind = 'cover' | 'banner' | 'page';

export const PICTURE_TYPE = 'image/jpeg';

type PictureSets = Record<PictureKind, Buffer[]>;

let sets: PictureSets | null = null;

function loadSets(): PictureSets {
  const files = readdirSync(PICTURES_DIR).sort();
  const load = (kind: PictureKind) => {
    const pictures = files
      .filter((file) => file.startsWith(`${kind}_`) && file.endsWith('.jpg'))
      .map((file) => readFileSync(`${PICTURES_DIR}${file}`));
    if (pictures.length === 0) throw new Error(`no ${kind} pictures in ${PICTURES_DIR}`);
    return pictures;
  };
  return { cover: load('cover'), banner: load('banner'), page: load('page') };
}

/** The picture of `kind` for `key` (a content, banner or chapter-and-page id). */
export function pictureOf(kind: PictureKind, key: string): Buffer {
  sets ??= loadSets();
  const pictures = sets[kind];
  return pictures[hashOf(`${kind}:${key}`) % pictures.length];
}
