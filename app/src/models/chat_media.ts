import { texts } from '../i18n/texts_fa';

/** What a message carries. A member's name is its form on the wire and in storage. */
export const ChatMessageKind = {
  text: 'text',
  image: 'image',
  file: 'file',
  voice: 'voice',
} as const;
export type ChatMessageKind = (typeof ChatMessageKind)[keyof typeof ChatMessageKind];

/** The members in declaration order. */
export const chatMessageKinds: readonly ChatMessageKind[] = ['text', 'image', 'file', 'voice'];

/** Exact, case-sensitive match of a member name; anything else is `text`. */
export function parseChatMessageKind(word: unknown): ChatMessageKind {
  return chatMessageKinds.find((kind) => kind === word) ?? ChatMessageKind.text;
}

export interface ChatOutgoingAttachmentFields {
  kind: ChatMessageKind;
  path: string;
  fileName: string;
  byteSize: number;
  durationSeconds?: number;
  body: string;
}

/** One picked or recorded file on its way to a conversation; it refers to the file, never owns it. */
export class ChatOutgoingAttachment {
  readonly kind: ChatMessageKind;
  readonly path: string;
  readonly fileName: string;
  readonly byteSize: number;
  readonly durationSeconds: number | undefined;
  readonly body: string;

  constructor(fields: ChatOutgoingAttachmentFields) {
    this.kind = fields.kind;
    this.path = fields.path;
    this.fileName = fields.fileName;
    this.byteSize = fields.byteSize;
    this.durationSeconds = fields.durationSeconds;
    this.body = fields.body;
    Object.freeze(this);
  }

  /** One-line preview of a message: chat list subtitles, folder entries. */
  static previewLabel(kind: ChatMessageKind, body: string): string {
    switch (kind) {
      case 'text':
        return body;
      case 'image':
        return body.trim() !== '' ? body : texts.mediaImageLabel;
      case 'file':
        return body.trim() !== '' ? body : texts.mediaFileLabel;
      case 'voice':
        return texts.mediaVoiceLabel;
    }
  }

  /** "1023 B", "1.5 KB", "10 KB", "2.0 MB". */
  static formatBytes(bytes: number): string {
    if (bytes < 1024) return `${Math.trunc(bytes)} B`;
    if (bytes < 1_048_576) {
      return `${toFixedHalfAwayFromZero(bytes / 1024, bytes < 10_240 ? 1 : 0)} KB`;
    }
    return `${toFixedHalfAwayFromZero(bytes / 1_048_576, 1)} MB`;
  }
}

/** Fixed-point text whose exact halves round away from zero. */
export function toFixedHalfAwayFromZero(value: number, digits: number): string {
  const scale = 10 ** digits;
  const scaled = Math.abs(value) * scale;
  let units = Math.round(scaled);
  // Math.round takes halves towards +infinity; on the magnitude that is away from zero already,
  // but guard the floating-point case where scaling nudged a half just below itself.
  if (Math.abs(scaled - Math.trunc(scaled) - 0.5) < 1e-9) units = Math.trunc(scaled) + 1;
  const sign = value < 0 && units !== 0 ? '-' : '';
  const whole = Math.trunc(units / scale).toString();
  if (digits === 0) return sign + whole;
  const fraction = (units % scale).toString().padStart(digits, '0');
  return `${sign}${whole}.${fraction}`;
}
