/*
 * Builds a complete MP4 file in memory from a function that gives the colour of each pixel. The
 * parameter sets and one slice per frame are written as bit strings, then escaped and given their
 * header byte by nal. The container around them is composed from nested boxes whose fields are
 * big-endian integers. Slices are encoded before the movie box, since its tables list their sizes.
 */
import { BitWriter } from './bit_writer.js';

/**
 * A tiny H.264 (Constrained Baseline) MP4 made without an encoder: every frame is an IDR picture
 * of I_PCM macroblocks, which carry raw YCbCr samples. Large per pixel, but playable everywhere and
 * written in a few lines, which is all the demo's sample video needs.
 */

export type Rgb = readonly [number, number, number];
export type FrameShader = (x: number, y: number, frame: number) => Rgb;

export interface VideoSpec {
  /** Multiples of 16. */
  width: number;
  height: number;
  frames: number;
  fps: number;
  shade: FrameShader;
}

const PROFILE_BASELINE = 66;
const CONSTRAINED_BASELINE_FLAGS = 0xc0;
const LEVEL_3_0 = 30;
const MB_TYPE_I_PCM = 25;
/**
 * Slice types 5 to 9 also promise that the whole picture uses that one type; 7 is I, and each
 * picture here is a single slice.
 */
const SLICE_TYPE_I = 7;
const TIMESCALE = 1000;

function clampSample(value: number): number {
  // 1..254 keeps raw samples from forming start-code-like byte runs.
  return Math.min(254, Math.max(1, Math.round(value)));
}

/**
 * Expects channels from 0 to 255 and gives limited-range values: black becomes 16, 128, 128 and
 * white 235, 128, 128.
 */
function toYCbCr([r, g, b]: Rgb): [number, number, number] {
  return [
    clampSample(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255),
    clampSample(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255),
    clampSample(128 + (112 * r - 93.786 * g - 18.214 * b) / 255),
  ];
}

/** Inserts emulation-prevention bytes so no 00 00 0x (x ≤ 3) appears inside a NAL unit. */
function escapeNal(payload: Buffer): Buffer {
  const out: number[] = [];
  let zeros = 0;
  for (const byte of payload) {
    // The payload 00 00 01 comes out as 00 00 03 01. The count restarts after the inserted 3, so
    // 00 00 00 00 becomes 00 00 03 00 00.
    if (zeros >= 2 && byte <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(byte);
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

function nal(header: number, rbsp: Buffer): Buffer {
  return Buffer.concat([Buffer.from([header]), escapeNal(rbsp)]);
}

/**
 * A decoder reads these fields by position, so their order and widths are fixed. Dimensions are
 * stored in macroblocks minus one: a width of 320 is written as 19.
 */
function sequenceParameterSet(width: number, height: number): Buffer {
  const w = new BitWriter()
    .byte(PROFILE_BASELINE)
    .byte(CONSTRAINED_BASELINE_FLAGS)
    .byte(LEVEL_3_0)
    .ue(0) // seq_parameter_set_id
    .ue(0) // log2_max_frame_num_minus4
    .ue(2) // pic_order_cnt_type: output order follows decoding order
    .ue(1) // max_num_ref_frames
    .bit(0) // gaps_in_frame_num_value_allowed_flag
    .ue(width / 16 - 1)
    .ue(height / 16 - 1)
    .bit(1) // frame_mbs_only_flag
    .bit(1) // direct_8x8_inference_flag
    .bit(0) // frame_cropping_flag
    .bit(0) // vui_parameters_present_flag
    .trailingBits();
  return nal(0x67, w.toBuffer());
}

function pictureParameterSet(): Buffer {
  const w = new BitWriter()
    .ue(0) // pic_parameter_set_id
    .ue(0) // seq_parameter_set_id
    .bit(0) // entropy_coding_mode_flag: CAVLC
    .bit(0) // bottom_field_pic_order_in_frame_present_flag
    .ue(0) // num_slice_groups_minus1
    .ue(0) // num_ref_idx_l0_default_active_minus1
    .ue(0) // num_ref_idx_l1_default_active_minus1
    .bit(0) // weighted_pred_flag
    .bits(0, 2) // weighted_bipred_idc
    .se(0) // pic_init_qp_minus26
    .se(0) // pic_init_qs_minus26
    .se(0) // chroma_qp_index_offset
    .bit(0) // deblocking_filter_control_present_flag
    .bit(0) // constrained_intra_pred_flag
    .bit(0) // redundant_pic_cnt_present_flag
    .trailingBits();
  return nal(0x68, w.toBuffer());
}

/**
 * The slice header depends on both parameter sets: frame_num takes 4 bits because
 * log2_max_frame_num_minus4 is 0 there. It stays 0 because each picture is an IDR.
 */
function idrSlice(spec: VideoSpec, frame: number): Buffer {
  const w = new BitWriter()
    .ue(0) // first_mb_in_slice
    .ue(SLICE_TYPE_I)
    .ue(0) // pic_parameter_set_id
    .bits(0, 4) // frame_num
    .ue(frame % 2) // idr_pic_id: consecutive IDR pictures must differ
    .bit(0) // no_output_of_prior_pics_flag
    .bit(0) // long_term_reference_flag
    .se(0); // slice_qp_delta
  for (let mbY = 0; mbY < spec.height / 16; mbY += 1) {
    for (let mbX = 0; mbX < spec.width / 16; mbX += 1) {
      // PCM samples must start on a byte boundary. From an aligned position, type 25 takes 9 bits
      // (000011010), so 7 zeros follow.
      w.ue(MB_TYPE_I_PCM).alignWithZeros();
      const cb: number[] = [];
      const cr: number[] = [];
      for (let y = 0; y < 16; y += 1) {
        for (let x = 0; x < 16; x += 1) {
          const [luma, blue, red] = toYCbCr(spec.shade(mbX * 16 + x, mbY * 16 + y, frame));
          w.byte(luma);
          // 4:2:0 sampling keeps one chroma pair per 2x2 block, here its top-left pixel without
          // averaging. The pairs are held back because all 256 luma bytes come first, then 64 Cb
          // and 64 Cr: 384 bytes per macroblock.
          if (x % 2 === 0 && y % 2 === 0) {
            cb.push(blue);
            cr.push(red);
          }
        }
      }
      for (const sample of [...cb, ...cr]) w.byte(sample);
    }
  }
  w.trailingBits();
  return nal(0x65, w.toBuffer());
}

function box(type: string, ...payload: Buffer[]): Buffer {
  const body = Buffer.concat(payload);
  const header = Buffer.alloc(8);
  // The size counts the header itself, so an empty box has size 8.
  header.writeUInt32BE(body.length + 8, 0);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
}

function fullBox(type: string, version: number, flags: number, ...payload: Buffer[]): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, head, ...payload);
}

function u32(...values: number[]): Buffer {
  const out = Buffer.alloc(values.length * 4);
  values.forEach((value, index) => out.writeUInt32BE(value >>> 0, index * 4));
  return out;
}

function u16(...values: number[]): Buffer {
  const out = Buffer.alloc(values.length * 2);
  values.forEach((value, index) => out.writeUInt16BE(value & 0xffff, index * 2));
  return out;
}

const IDENTITY_MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);

function movieBox(
  spec: VideoSpec,
  sps: Buffer,
  pps: Buffer,
  sampleSizes: number[],
  dataOffset: number,
): Buffer {
  // Frame time is rounded to whole ticks and the duration follows from it: 30 fps gives 33 ticks,
  // so 30 frames last 990 ms.
  const delta = Math.round(TIMESCALE / spec.fps);
  const duration = delta * spec.frames;
  // The 0xff byte declares 4-byte NAL lengths, matching the u32 prefix encodeVideo puts before
  // each slice; 0xe1 announces one sequence parameter set.
  const avcC = box(
    'avcC',
    Buffer.from([1, PROFILE_BASELINE, CONSTRAINED_BASELINE_FLAGS, LEVEL_3_0, 0xff, 0xe1]),
    u16(sps.length),
    sps,
    Buffer.from([1]),
    u16(pps.length),
    pps,
  );
  const compressorName = Buffer.alloc(32);
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(spec.width, spec.height),
    u32(0x00480000, 0x00480000, 0),
    u16(1),
    compressorName,
    u16(0x0018, 0xffff),
    avcC,
  );
  // All frames sit in one chunk, so stsc and stco need one entry each. Without an stss box every
  // sample counts as a sync point, which holds because each frame is an IDR.
  const sampleTable = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), avc1),
    fullBox('stts', 0, 0, u32(1, spec.frames, delta)),
    fullBox('stsc', 0, 0, u32(1, 1, spec.frames, 1)),
    fullBox('stsz', 0, 0, u32(0, spec.frames, ...sampleSizes)),
    fullBox('stco', 0, 0, u32(1, dataOffset)),
  );
  const media = box(
    'mdia',
    fullBox('mdhd', 0, 0, u32(0, 0, TIMESCALE, duration), u16(0x55c4, 0)),
    fullBox(
      'hdlr',
      0,
      0,
      u32(0),
      Buffer.from('vide', 'latin1'),
      u32(0, 0, 0),
      Buffer.from('VideoHandler\0', 'latin1'),
    ),
    box(
      'minf',
      fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
      box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
      sampleTable,
    ),
  );
  const track = box(
    'trak',
    fullBox(
      'tkhd',
      0,
      3,
      u32(0, 0, 1, 0, duration, 0, 0),
      u16(0, 0, 0, 0),
      IDENTITY_MATRIX,
      u32(spec.width << 16, spec.height << 16),
    ),
    media,
  );
  return box(
    'moov',
    fullBox(
      'mvhd',
      0,
      0,
      u32(0, 0, TIMESCALE, duration, 0x00010000),
      u16(0x0100, 0),
      u32(0, 0),
      IDENTITY_MATRIX,
      Buffer.alloc(24),
      u32(2),
    ),
    track,
  );
}

/** The whole MP4 file, with the movie box first so playback can start before the download ends. */
export function encodeVideo(spec: VideoSpec): Buffer {
  if (spec.width % 16 !== 0 || spec.height % 16 !== 0)
    throw new Error('width and height must be multiples of 16');
  const sps = sequenceParameterSet(spec.width, spec.height);
  const pps = pictureParameterSet();
  const samples = Array.from({ length: spec.frames }, (_unused, frame) => {
    const slice = idrSlice(spec, frame);
    return Buffer.concat([u32(slice.length), slice]);
  });
  const sizes = samples.map((sample) => sample.length);
  const fileType = box(
    'ftyp',
    Buffer.from('isom', 'latin1'),
    u32(0x200),
    Buffer.from('isomiso2avc1mp41', 'latin1'),
  );
  // The movie box comes before the data yet must hold its offset, so it is built twice. The offset
  // is a fixed 4-byte field, so both builds have the same length; the added 8 is the mdat header.
  const provisional = movieBox(spec, sps, pps, sizes, 0);
  const dataOffset = fileType.length + provisional.length + 8;
  return Buffer.concat([fileType, movieBox(spec, sps, pps, sizes, dataOffset), box('mdat', ...samples)]);
}
