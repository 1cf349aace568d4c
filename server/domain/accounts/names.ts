import { createRequire } from 'node:module';
import { Converter } from 'opencc-js/t2cn';
import { pinyin } from 'pinyin-pro';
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

/**
 * Latin small capitals (ᴀᴅᴍɪɴ), which neither NFKC nor the confusables table folds to the letter they show.
 * Unicode gives them no decomposition, so they are listed here by code point.
 */
const SMALL_CAPITALS: Readonly<Record<string, string>> = {
  '\u1D00': 'a',
  '\u0299': 'b',
  '\u1D04': 'c',
  '\u1D05': 'd',
  '\u1D07': 'e',
  '\uA730': 'f',
  '\u0262': 'g',
  '\u029C': 'h',
  '\u026A': 'i',
  '\u1D0A': 'j',
  '\u1D0B': 'k',
  '\u029F': 'l',
  '\u1D0D': 'm',
  '\u0274': 'n',
  '\u1D0F': 'o',
  '\u1D18': 'p',
  '\uA7AF': 'q',
  '\u0280': 'r',
  '\uA731': 's',
  '\u1D1B': 't',
  '\u1D1C': 'u',
  '\u1D20': 'v',
  '\u1D21': 'w',
  '\u028F': 'y',
  '\u1D22': 'z',
};
const SMALL_CAPITAL = new RegExp(`[${Object.keys(SMALL_CAPITALS).join('')}]`, 'gu');

/** Roman numerals (Ⅰ, Ⅱ, ⅻ, ↀ…): after a name they count as its number. */
const ROMAN_NUMERALS = /[\u2160-\u2188]/gu;

/**
 * Traditional characters to simplified ones, from OpenCC's tables (the opencc-js package): Taiwan, Hong Kong
 * and OpenCC's own traditional forms, so "平臺", "管理員" and "瀾嶼視頻" read as "平台", "管理员", "澜屿视频".
 */
const SIMPLIFIERS = [
  Converter({ from: 'tw', to: 'cn' }),
  Converter({ from: 'hk', to: 'cn' }),
  Converter({ from: 't', to: 'cn' }),
];

function simplified(text: string): string {
  return SIMPLIFIERS.reduce((result, convert) => convert(result), text);
}

/**
 * Letters that pass for each other in most fonts, after the skeleton, which already makes l of I, 1 and |
 * and O of 0: i and l are then one letter.
 */
function lookAlikesFolded(text: string): string {
  return text.replace(/[il]/g, 'l');
}

/** The UTS #39 skeleton: decomposed, each character replaced by its prototype, decomposed again. */
export function skeleton(text: string): string {
  let mapped = '';
  for (const char of text.normalize('NFD')) mapped += CONFUSABLES[char] ?? char;
  return mapped.normalize('NFD');
}

/**
 * A name as it is compared: invisible characters dropped, width and compatibility forms folded, enclosed
 * letters unboxed, traditional characters simplified, small capitals made letters, lower case, its
 * skeleton, i and l made one, and only its letters kept (modifier letters such as the long-vowel mark ー,
 * which the skeleton makes of 一, count as punctuation). Digits and Roman numerals either stay, to be
 * folded like letters ("0" is confusable with "O", "Ⅰ" with "l"), or are dropped first, as a number after a
 * name is.
 */
export function foldedName(text: string, digits: 'keep' | 'drop' = 'keep'): string {
  let plain = text.replace(INVISIBLE, '');
  if (digits === 'drop') plain = plain.replace(ROMAN_NUMERALS, '');
  plain = simplified(unenclosed(plain.normalize('NFKC'))).replace(
    SMALL_CAPITAL,
    (char) => SMALL_CAPITALS[char],
  );
  if (digits === 'drop') plain = plain.replace(/\p{Nd}/gu, '');
  // Capitals of other scripts (Cherokee Ꭺ) go through the skeleton before lower case, whose small forms
  // the table may not know.
  plain = skeleton(plain).toLowerCase();
  return lookAlikesFolded(
    skeleton(plain)
      .toLowerCase()
      .replace(/[^\p{L}]|\p{Lm}/gu, ''),
  );
}

/** A word's pinyin without tones or spaces ("客服" → "kefu"), for names spelt out in Latin letters. */
function pinyinOf(word: string): string {
  return pinyin(word, { toneType: 'none', type: 'array' }).join('');
}

const isChinese = (word: string) => /\p{Script=Han}/u.test(word);

/** Words that say a name belongs to a staff role. */
const ROLE_WORDS = ['客服', '管理员', '管理', 'admin', 'staff', 'support', 'kefu'];
/** Words that name the service itself or speak for it. */
const SERVICE_WORDS = ['澜屿视频', '澜屿', '平台', '官方'];
/** Words that only dress a staff name up ("在线客服", "人工客服专员", "小客服"). */
const AFFIXES = ['在线', '人工', '专员', '小', '号', '系统', '团队', 'official', 'team'];

/** Each word folded, with the pinyin of the Chinese ones beside them ("guanfang", "lanyu"), longest first. */
const fold = (words: string[]) =>
  [...new Set(words.flatMap((word) => (isChinese(word) ? [word, pinyinOf(word)] : [word])))]
    .map((word) => foldedName(word))
    .sort((a, b) => b.length - a.length);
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
