// The face table belongs to the IM message store, which stores faces by file name; the chat
// views take it from here.
export {
  FACE_CODES,
  segmentsText,
  textSegments,
  withoutLast,
  type Segment,
} from '@/app/im/emojiCodes';
