import { createRequire } from 'node:module';
import { INVISIBLE } from './text_input';

/**
 * Nicknames and other names shown to every user: what may not be in them, and which ones would pass for
 * the service's staff.
 *
 * Look-alikes are compared by their skeleton (Unicode Technical Standard #39): each character is replaced
 * by the one it is confusable with, from Unicode's confusables table as the unhomoglyph package ships it
 * (its data.json; only the data is used). "Аdmin" with a Cyrillic А and "ɑdmin" have the skeleton of "admin".
 */
const CONFUSABLES = createRequire(import.meta.url)('unhomoglyph/data.json') as Record<string, string>;

/** Characters that change the direction text runs in: "\u202e服客方官" shows as 官方客服. */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

/**
 * Latin capitals drawn in a circle or square (🅐, 🅰, 🄰) and the regional indicator letters (🇦), which
 * Unicode's tables do not fold to the letter they show.
 */
const ENCLOSED_CAPITALS: ReadonlyArray<readonly [number, number]> = [
  [0x1f130, 0x1f149],
  [0x1f150, 0x1f169],
  [0x1f170, 0x1f189],
  [0x1f1e6, 0x1f1ff],
];

function unenclosed(text: string): string {
  return text.replace(/[\u{1F130}-\u{1F1FF}]/gu, (char) => {
    const code = char.codePointAt(0)!;
    const range = ENCLOSED_CAPITALS.find(([first, last]) => code >= first && code <= last);
    return range === undefined ? char : String.fromCharCode(0x61 + code - range[0]);
  });
}

/** The UTS #39 skeleton: decomposed, each character replaced by its prototype, decomposed again. */
export function skeleton(text: string): string {
  let mapped = '';
  for (const char of text.normalize('NFD')) mapped += CONFUSABLES[char] ?? char;
  return mapped.normalize('NFD');
}

/**
 * A name as it is compared: invisible characters dropped, width and compatibility forms folded, enclosed
 * letters unboxed, lower case, its skeleton, and only its letters kept (modifier letters such as the
 * long-vowel mark ー, which the skeleton makes of 一, count as punctuation). Digits either stay, to be
 * folded like letters ("0" is confusable with "O"), or are dropped first, as a number after a name is.
 */
export function foldedName(text: string, digits: 'keep' | 'drop' = 'keep'): string {
  let plain = unenclosed(text.replace(INVISIBLE, '').normalize('NFKC')).toLowerCase();
  if (digits === 'drop') plain = plain.replace(/\p{Nd}/gu, '');
  return skeleton(plain)
    .toLowerCase()
    .replace(/[^\p{L}]|\p{Lm}/gu, '');
}

/** Words that say a name belongs to a staff role. */
const ROLE_WORDS = ['客服', '管理员', '管理', 'admin', 'staff', 'support', 'kefu'];
/** Words that name the service itself or speak for it. */
const SERVICE_WORDS = ['澜屿视频', '澜屿', '平台', '官方'];
/** Words that only dress a staff name up ("在线客服", "人工客服专员", "小客服"). */
const AFFIXES = ['在线', '人工', '专员', '小', '号', '系统', '团队', 'official', 'team'];

const fold = (words: string[]) => words.map((word) => foldedName(word)).sort((a, b) => b.length - a.length);
const ROLES = fold(ROLE_WORDS);
const SERVICE = fold(SERVICE_WORDS);
/** Every word a staff name may be made of, longest first, so "管理员" goes before "管理". */
const STAFF_PARTS = fold([...ROLE_WORDS, ...SERVICE_WORDS, ...AFFIXES]);

/**
 * True when a name would pass for staff, compared by its folded skeleton: it names a staff role together
 * with the service ("澜屿视频客服", "平台客服", "官方客服中心"), or it is made of nothing but staff words and
 * their affixes ("客服", "官方", "在线客服"). "客服测试" and "官方网站的粉丝" are users' names.
 */
export function isStaffName(name: string): boolean {
  return staffFold(foldedName(name)) || staffFold(foldedName(name, 'drop'));
}

function staffFold(folded: string): boolean {
  const hasRole = ROLES.some((word) => folded.includes(word));
  if (hasRole && SERVICE.some((word) => folded.includes(word))) return true;
  if (!hasRole && !SERVICE.some((word) => folded.includes(word))) return false;
  let rest = folded;
  for (const word of STAFF_PARTS) rest = rest.split(word).join('');
  return rest === '';
}

/** True when a name holds a character that turns the direction of the text around it. */
export function hasBidiControl(name: string): boolean {
  return BIDI_CONTROLS.test(name);
}
