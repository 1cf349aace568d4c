/**
 * Pictures drawn from an id: post pictures and avatars are SVG images whose colours and shapes follow from
 * a hash of the id, so the same id always gives the same picture. Covers, banners and comic pages are
 * photographs-like JPEG files instead (pictures.ts).
 */

export function escapeXml(text: string): string {
  // One pass over the text, so an ampersand it writes is not escaped again; "<" becomes "&#60;",
  // which works in element text and in quoted attributes.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** FNV-1a, 32 bits. */
export function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    // Math.imul keeps the low 32 bits of the product, where plain multiplication would lose them
    // to rounding. The shift makes the result unsigned, as XOR gives signed numbers.
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/** A small deterministic generator (mulberry32) seeded by the hash. */
export function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so a floored multiple
    // never reaches its upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Splits a title into lines of at most `width` characters, at most `maxLines` lines. */
export function wrapText(text: string, width: number, maxLines: number): string[] {
  // Spreading splits by code point, so an emoji stored as a surrogate pair is not cut in half.
  const chars = [...text.trim()];
  const lines: string[] = [];
  for (let i = 0; i < chars.length && lines.length < maxLines; i += width)
    lines.push(chars.slice(i, i + width).join(''));
  // With width 8 and 3 lines, a 25-character title keeps 7 characters of its third line and ends
  // in the ellipsis, staying within the width.
  if (chars.length > width * maxLines && lines.length > 0) {
    const last = [...lines[lines.length - 1]];
    lines[lines.length - 1] = `${last.slice(0, Math.max(0, width - 1)).join('')}…`;
  }
  return lines;
}

/**
 * The colours and random choices follow from the seed alone; title, caption and name are passed
 * raw and escaped when drawn.
 */
interface Drawing {
  seed: string;
  width: number;
  height: number;
  title: string;
  caption?: string;
  /** Characters per title line. */
  lineWidth?: number;
  /** The picture's accessible name, not drawn. */
  name?: string;
}

export function drawSvg({ seed, width, height, title, caption, lineWidth = 8, name }: Drawing): string {
  // Every draw below shares this one sequence, so adding, removing or reordering a random() call
  // changes the pictures of existing ids.
  const random = randomFrom(hashOf(seed));
  const hue = Math.floor(random() * 360);
  // The second hue lies 40 to 159 degrees past the first, so the gradient's ends always differ.
  const hue2 = (hue + 40 + Math.floor(random() * 120)) % 360;
  const shapes: string[] = [];
  const count = 4 + Math.floor(random() * 4);
  for (let i = 0; i < count; i++) {
    const x = Math.round(random() * width);
    const y = Math.round(random() * height * 0.75);
    const size = Math.round((0.12 + random() * 0.3) * Math.min(width, height));
    const fill = `hsla(${(hue + Math.floor(random() * 180)) % 360}, 70%, ${55 + Math.floor(random() * 25)}%, ${(0.25 + random() * 0.4).toFixed(2)})`;
    if (random() < 0.5) {
      shapes.push(`<circle cx="${x}" cy="${y}" r="${size / 2}" fill="${fill}"/>`);
    } else {
      // Only rectangles take this extra draw, which shifts the numbers all later shapes receive.
      const angle = Math.floor(random() * 90);
      shapes.push(
        `<rect x="${x - size / 2}" y="${y - size / 2}" width="${size}" height="${size}" rx="${Math.round(size / 8)}" fill="${fill}" transform="rotate(${angle} ${x} ${y})"/>`,
      );
    }
  }
  const fontSize = Math.round(width / (lineWidth + 2));
  const lines = wrapText(title, lineWidth, 3);
  // Baseline of the first line, counted up from the bottom. At height 400, font size 43, two lines
  // and a caption it is 279.25, so the lines sit at 279 and 333, above the caption at 382.
  const top = height - 24 - (lines.length - 1) * fontSize * 1.25 - (caption ? fontSize : 0);
  const text = lines
    .map(
      (line, i) =>
        `<text x="${width / 2}" y="${Math.round(top + i * fontSize * 1.25)}" font-size="${fontSize}" font-weight="700" text-anchor="middle" fill="#fff">${escapeXml(line)}</text>`,
    )
    .join('');
  const captionText = caption
    ? `<text x="${width / 2}" y="${height - 18}" font-size="${Math.round(fontSize * 0.6)}" text-anchor="middle" fill="rgba(255,255,255,0.85)">${escapeXml(caption)}</text>`
    : '';
  // Later elements paint over earlier ones: the dark shade covers the shapes but lies under the
  // white text, keeping it readable.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (name ? `<title>${escapeXml(name)}</title>` : '') +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue}, 65%, 42%)"/><stop offset="1" stop-color="hsl(${hue2}, 60%, 22%)"/>` +
    `</linearGradient><linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0.55" stop-color="rgba(0,0,0,0)"/><stop offset="1" stop-color="rgba(0,0,0,0.6)"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>${shapes.join('')}` +
    `<rect width="${width}" height="${height}" fill="url(#shade)"/>` +
    `<g font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif">${text}${captionText}</g></svg>`
  );
}

export const postImageSvg = (postId: string, index: number, title: string) =>
  drawSvg({
    seed: `post:${postId}:${index}`,
    width: 600,
    height: 400,
    title,
    caption: `配图 ${index}`,
    lineWidth: 12,
  });

/**
 * The name supplies only the letter, so renaming keeps the colours; an empty name falls back to
 * the fixed character.
 */
export const avatarSvg = (id: string, name: string) =>
  drawSvg({ seed: `avatar:${id}`, width: 160, height: 160, title: [...name][0] ?? '澜', lineWidth: 1 });
