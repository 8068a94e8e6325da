/*
 * The box file format. A data file is an append-only log of frames, back to back from offset 0, with no
 * header, trailer or padding; an empty file is an empty box. All numbers are little-endian.
 *
 * Frame
 *   offset  size  field
 *   0       4     L, u32: the whole frame's length, this field and the checksum included; at least 8
 *   4       k     the key (below)
 *   4+k     v     one typed value; absent (v = 0) in a deletion frame
 *   L-4     4     CRC-32/ISO-HDLC (zlib, PNG) of the L-4 bytes before it, u32
 *
 * Key
 *   0, u32                      an integer key, 0 to 4,294,967,295
 *   1, u8 m, m bytes of UTF-8   a string key of at most 255 bytes
 *
 * Typed value: one type-code byte, then its payload (u32 = unsigned 32-bit count, f64 = IEEE 754 double)
 *   code  kind                        payload
 *   0     nothing                     none
 *   1     integer                     f64; read back truncated toward zero
 *   2     double                      f64
 *   3     bool                        u8, 1 or 0; any non-zero byte reads as true
 *   4     string                      u32 byte count, UTF-8
 *   5     byte list                   u32 count, bytes
 *   6     integer list                u32 count, f64 each (as code 1)
 *   7     double list                 u32 count, f64 each
 *   8     bool list                   u32 count, u8 each
 *   9     string list                 u32 count, then each: u32 byte count, UTF-8
 *   10    list                        u32 count, typed values
 *   11    map                         u32 count, then pairs of typed values: key, value
 *   12    stored-object references    u32 count c, u8 b, b bytes of box name (one per character), c keys
 *   16    date-time without zone      f64 ms since 1970 UTC (as code 1); read back as local time
 *   17    big integer                 u8 b, b ASCII bytes: decimal digits, led by "-" when negative
 *   18    date-time                   f64 ms since 1970 UTC (as code 1), u8: 1 for UTC, 0 for local
 *   32+   record of a codec           the codec's body; the code is the codec's type id plus 32
 *   13-15 and 19-31 belong to no kind and read as codes that no codec claims.
 *
 * TypeScript values. JavaScript has one number type, so the split between integer and double is made
 * by the value: a whole number is an integer, and a double that is whole travels as `EkvoDouble`.
 *   written from                                      code  read back as
 *   null, undefined                                   0     null
 *   number with Number.isInteger (-0 included)        1     number (whole)
 *   number otherwise (fractions, NaN, ±Infinity)      2     number
 *   EkvoDouble                                        2     EkvoDouble when whole, else number
 *   boolean                                           3     boolean
 *   string (well-formed UTF-16 only)                  4     string
 *   Uint8Array                                        5     Uint8Array
 *   non-empty Array of whole numbers                  6     number[]
 *   non-empty Array of numbers, some not whole        7     number[]
 *   non-empty Array of booleans                       8     boolean[]
 *   non-empty Array of strings                        9     string[]
 *   any other Array (empty, mixed, holding null)      10    unknown[]
 *   Map                                               11    Map<unknown, unknown>
 *   ObjectRefs                                        12    ObjectRefs
 *   (none: read only)                                 16    Date
 *   bigint                                            17    bigint
 *   Date                                              18    Date, flag 0 (local)
 *   UtcDate (a Date subclass)                         18    UtcDate, flag 1
 *   an object of a registered codec's type            32+   what the codec builds
 * Elements of the lists 6 and 7 come back as plain numbers: the list's code already says their kind.
 * Anything else (plain objects, symbols, functions, other typed arrays) is refused by `write`.
 */

/** A frame's length field and its checksum, 4 bytes each. */
export const LENGTH_FIELD = 4;
export const CHECKSUM_LENGTH = 4;
/** The shortest frame: a length field and a checksum around nothing. */
export const MIN_FRAME_LENGTH = LENGTH_FIELD + CHECKSUM_LENGTH;

/** The first byte of a key. */
export const KEY_INTEGER = 0;
export const KEY_STRING = 1;
export const MAX_KEY_INTEGER = 0xffffffff;
export const MAX_KEY_BYTES = 255;

/** The type codes of typed values. */
export const TYPE_NULL = 0;
export const TYPE_INTEGER = 1;
export const TYPE_DOUBLE = 2;
export const TYPE_BOOL = 3;
export const TYPE_STRING = 4;
export const TYPE_BYTE_LIST = 5;
export const TYPE_INTEGER_LIST = 6;
export const TYPE_DOUBLE_LIST = 7;
export const TYPE_BOOL_LIST = 8;
export const TYPE_STRING_LIST = 9;
export const TYPE_LIST = 10;
export const TYPE_MAP = 11;
export const TYPE_OBJECT_REFS = 12;
export const TYPE_DATE_TIME_WITHOUT_ZONE = 16;
export const TYPE_BIG_INTEGER = 17;
export const TYPE_DATE_TIME = 18;
/** A record's type code is its codec's type id plus this. */
export const RECORD_CODE_BASE = 32;
/** The largest type id of a record codec: its code is then 255. */
export const MAX_TYPE_ID = 223;

/** Deeper values than this are refused: a cyclic list would otherwise recurse without end. */
export const MAX_DEPTH = 512;

/**
 * Why a frame is bad, which ends the usable data: fewer bytes left than its length field or its length
 * says ('too short', a file cut inside the frame), a length below the minimum ('bad length'), or a
 * checksum that does not match ('bad checksum').
 */
export type BadFrameReason = 'too short' | 'bad length' | 'bad checksum';
