// Where the first video frame of an MP4 file ends: the bytes a player must have before it can show a
// picture (for a "faststart" file: ftyp, moov, and the first chunk of samples up to the first video one).
// Reads only the boxes it needs: trak → mdia → hdlr (the video track), stbl → stco/co64 and stsz.

interface Box {
  type: string;
  start: number;
  /** Where the box's content begins. */
  body: number;
  end: number;
}

function boxes(data: Buffer, from: number, to: number): Box[] {
  const found: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    let body = at + 8;
    if (size === 1) {
      size = Number(data.readBigUInt64BE(at + 8));
      body = at + 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < 8 || at + size > to) throw new Error(`damaged MP4 box "${type}" at ${at}`);
    found.push({ type, start: at, body, end: at + size });
    at += size;
  }
  return found;
}

function child(data: Buffer, parent: Box, type: string): Box | undefined {
  return boxes(data, parent.body, parent.end).find((box) => box.type === type);
}

function path(data: Buffer, parent: Box, types: readonly string[]): Box | undefined {
  let box: Box | undefined = parent;
  for (const type of types) {
    if (!box) return undefined;
    box = child(data, box, type);
  }
  return box;
}

/** The byte offset just past the first video sample of `data`, an MP4 file. */
export function firstVideoFrameEnd(data: Buffer): number {
  const moov = boxes(data, 0, data.length).find((box) => box.type === 'moov');
  if (!moov) throw new Error('no moov box: not an MP4 file');
  for (const trak of boxes(data, moov.body, moov.end).filter((box) => box.type === 'trak')) {
    const hdlr = path(data, trak, ['mdia', 'hdlr']);
    // hdlr: version/flags (4), pre_defined (4), handler_type (4).
    if (!hdlr || data.toString('latin1', hdlr.body + 8, hdlr.body + 12) !== 'vide') continue;
    const stbl = path(data, trak, ['mdia', 'minf', 'stbl']);
    if (!stbl) break;
    const stco = child(data, stbl, 'stco');
    const co64 = child(data, stbl, 'co64');
    const stsz = child(data, stbl, 'stsz');
    if ((!stco && !co64) || !stsz) break;
    // stco/co64: version/flags (4), entry_count (4), offsets; stsz: version/flags, sample_size, count, sizes.
    const offset = stco ? data.readUInt32BE(stco.body + 8) : Number(data.readBigUInt64BE(co64!.body + 8));
    const fixed = data.readUInt32BE(stsz.body + 4);
    const size = fixed !== 0 ? fixed : data.readUInt32BE(stsz.body + 12);
    return offset + size;
  }
  throw new Error('no video track with a sample table');
}
