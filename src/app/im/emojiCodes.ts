// The face table: each face is typed into the input as its text code and stored as the
// file name of its picture, "ee_1.png" to "ee_35.png".

const LABELS = [
  '大笑', '开心', '笑哭', '打滚', '微笑', '眨眼', '色', '飞吻', '好吃', '吐舌',
  '调皮', '思考', '无语', '面无表情', '白眼', '坏笑', '尴尬', '欣慰', '难过', '困',
  '睡觉', '口罩', '热', '酷', '疑惑', '惊讶', '脸红', '拜托', '大哭', '生气',
  '庆祝', '赞', '感谢', '爱心', '玫瑰',
]; // prettier-ignore

export interface Face {
  /** What the input shows and the message text carries, e.g. "[微笑]". */
  code: string;
  file: string;
}

export const FACE_CODES: readonly Face[] = LABELS.map((label, index) => ({
  code: `[${label}]`,
  file: `ee_${index + 1}.png`,
}));

const fileOfCode = new Map(FACE_CODES.map((face) => [face.code, face.file]));
const CODE_PATTERN = /\[[^[\]]{1,4}\]/g;

/** One piece of a text or emoji message: plain text, or a face by its file name. */
export interface Segment {
  type: 'txt' | 'emoji';
  data: string;
}

/** Splits a typed text into text and face segments; unknown bracket texts stay text. */
export function textSegments(text: string): Segment[] {
  const segments: Segment[] = [];
  const addText = (piece: string) => {
    if (!piece) return;
    const last = segments[segments.length - 1];
    if (last?.type === 'txt') last.data += piece;
    else segments.push({ type: 'txt', data: piece });
  };
  let from = 0;
  for (const match of text.matchAll(CODE_PATTERN)) {
    const file = fileOfCode.get(match[0]);
    if (!file) continue;
    addText(text.slice(from, match.index));
    segments.push({ type: 'emoji', data: file });
    from = match.index + match[0].length;
  }
  addText(text.slice(from));
  return segments;
}

/** The text with its last face code, or else its last character, taken away. */
export function withoutLast(text: string): string {
  const face = FACE_CODES.find((f) => text.endsWith(f.code));
  if (face) return text.slice(0, -face.code.length);
  return Array.from(text).slice(0, -1).join('');
}

const codeOfFile = new Map(FACE_CODES.map((face) => [face.file, face.code]));

/** The text a list of segments was typed as: each face back as its code. */
export const segmentsText = (segments: readonly Segment[]): string =>
  segments
    .map((segment) =>
      segment.type === 'emoji' ? (codeOfFile.get(segment.data) ?? '') : segment.data,
    )
    .join('');
